// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

interface IERC1155Receiver {
    function onERC1155Received(address operator, address from, uint256 id, uint256 value, bytes calldata data)
        external
        returns (bytes4);

    function onERC1155BatchReceived(
        address operator,
        address from,
        uint256[] calldata ids,
        uint256[] calldata values,
        bytes calldata data
    ) external returns (bytes4);
}

interface IUsedNFTs {
    function isNFTUsed(uint256 nftId) external view returns (bool);
}

/// ERC-1155 collection of power NFTs. Placed with anvil_setCode, so `initialize` stands in for
/// the constructor. The power contract may mint, and an NFT it marks as used stays put.
contract PowerNFT {
    event TransferSingle(address indexed operator, address indexed from, address indexed to, uint256 id, uint256 value);
    event TransferBatch(
        address indexed operator, address indexed from, address indexed to, uint256[] ids, uint256[] values
    );
    event ApprovalForAll(address indexed account, address indexed operator, bool approved);
    event URI(string value, uint256 indexed id);

    bool private initialized;
    address public owner;
    address public powerContract;
    string private base;

    mapping(uint256 => mapping(address => uint256)) private ledger;
    mapping(address => mapping(address => bool)) private approvals;
    mapping(uint256 => uint256) private supply;
    uint256 private allSupply;

    // Ids each account holds, in the order it came to hold them.
    mapping(address => uint256[]) private held;
    mapping(address => mapping(uint256 => uint256)) private heldIndex; // index + 1

    constructor() {}

    function initialize(address owner_, address powerContract_, string calldata baseURI_) external {
        require(!initialized, "Already initialized");
        initialized = true;
        owner = owner_;
        powerContract = powerContract_;
        base = baseURI_;
    }

    modifier onlyMinter() {
        require(msg.sender == owner || msg.sender == powerContract, "Not minter");
        _;
    }

    function setPowerContract(address powerContract_) external {
        require(msg.sender == owner, "Not owner");
        powerContract = powerContract_;
    }

    function balanceOf(address account, uint256 id) public view returns (uint256) {
        return ledger[id][account];
    }

    function balanceOfBatch(address[] calldata accounts, uint256[] calldata ids) external view returns (uint256[] memory) {
        require(accounts.length == ids.length, "Length mismatch");
        uint256[] memory result = new uint256[](accounts.length);
        for (uint256 i = 0; i < accounts.length; i++) {
            result[i] = ledger[ids[i]][accounts[i]];
        }
        return result;
    }

    function balanceOfBatch(address account, uint256[] calldata tokenIds) external view returns (uint256[] memory balances) {
        balances = new uint256[](tokenIds.length);
        for (uint256 i = 0; i < tokenIds.length; i++) {
            balances[i] = ledger[tokenIds[i]][account];
        }
    }

    function baseURI() external view returns (string memory) {
        return base;
    }

    function exists(uint256 tokenId) public view returns (bool) {
        return supply[tokenId] > 0;
    }

    function isApprovedForAll(address account, address operator) public view returns (bool) {
        return approvals[account][operator];
    }

    function tokensOf(address account) external view returns (uint256[] memory) {
        return held[account];
    }

    function mint(address to, uint256 tokenId, uint256 amount, bytes calldata data) external onlyMinter {
        _mint(to, tokenId, amount);
        emit TransferSingle(msg.sender, address(0), to, tokenId, amount);
        _checkReceived(msg.sender, address(0), to, tokenId, amount, data);
    }

    function mintBatch(address to, uint256[] calldata ids, uint256[] calldata amounts, bytes calldata data)
        external
        onlyMinter
    {
        require(ids.length == amounts.length, "Length mismatch");
        for (uint256 i = 0; i < ids.length; i++) {
            _mint(to, ids[i], amounts[i]);
        }
        emit TransferBatch(msg.sender, address(0), to, ids, amounts);
        _checkBatchReceived(msg.sender, address(0), to, ids, amounts, data);
    }

    function safeTransferFrom(address from, address to, uint256 id, uint256 amount, bytes calldata data) external {
        require(from == msg.sender || approvals[from][msg.sender], "Caller is not owner nor approved");
        _move(from, to, id, amount);
        emit TransferSingle(msg.sender, from, to, id, amount);
        _checkReceived(msg.sender, from, to, id, amount, data);
    }

    function safeBatchTransferFrom(
        address from,
        address to,
        uint256[] calldata ids,
        uint256[] calldata amounts,
        bytes calldata data
    ) external {
        require(from == msg.sender || approvals[from][msg.sender], "Caller is not owner nor approved");
        require(ids.length == amounts.length, "Length mismatch");
        for (uint256 i = 0; i < ids.length; i++) {
            _move(from, to, ids[i], amounts[i]);
        }
        emit TransferBatch(msg.sender, from, to, ids, amounts);
        _checkBatchReceived(msg.sender, from, to, ids, amounts, data);
    }

    function setApprovalForAll(address operator, bool approved) external {
        require(operator != msg.sender, "Setting approval status for self");
        approvals[msg.sender][operator] = approved;
        emit ApprovalForAll(msg.sender, operator, approved);
    }

    function totalSupply() external view returns (uint256) {
        return allSupply;
    }

    function totalSupply(uint256 tokenId) external view returns (uint256) {
        return supply[tokenId];
    }

    function uri(uint256 tokenId) external view returns (string memory) {
        return string(abi.encodePacked(base, _toString(tokenId), ".json"));
    }

    function supportsInterface(bytes4 interfaceId) external view returns (bool) {
        return interfaceId == 0x01ffc9a7 // ERC-165
            || interfaceId == 0xd9b67a26 // ERC-1155
            || interfaceId == 0x0e89341c; // ERC-1155 metadata URI
    }

    function _mint(address to, uint256 id, uint256 amount) private {
        require(to != address(0), "Mint to the zero address");
        require(amount > 0, "Amount must be greater than 0");
        supply[id] += amount;
        allSupply += amount;
        _add(to, id, amount);
    }

    function _move(address from, address to, uint256 id, uint256 amount) private {
        require(to != address(0), "Transfer to the zero address");
        require(ledger[id][from] >= amount, "Insufficient balance for transfer");
        if (powerContract != address(0) && powerContract.code.length > 0) {
            require(!IUsedNFTs(powerContract).isNFTUsed(id), "NFT is bound and cannot be transferred");
        }
        ledger[id][from] -= amount;
        if (ledger[id][from] == 0) _forget(from, id);
        _add(to, id, amount);
    }

    function _add(address to, uint256 id, uint256 amount) private {
        if (ledger[id][to] == 0 && amount > 0) {
            held[to].push(id);
            heldIndex[to][id] = held[to].length;
        }
        ledger[id][to] += amount;
    }

    function _forget(address account, uint256 id) private {
        uint256 index = heldIndex[account][id];
        if (index == 0) return;
        uint256[] storage list = held[account];
        // Keep the order: shift the later ids down by one.
        for (uint256 i = index; i < list.length; i++) {
            list[i - 1] = list[i];
            heldIndex[account][list[i]] = i;
        }
        list.pop();
        heldIndex[account][id] = 0;
    }

    function _checkReceived(address operator, address from, address to, uint256 id, uint256 amount, bytes calldata data)
        private
    {
        if (to.code.length == 0) return;
        bytes4 answer = IERC1155Receiver(to).onERC1155Received(operator, from, id, amount, data);
        require(answer == IERC1155Receiver.onERC1155Received.selector, "ERC1155Receiver rejected tokens");
    }

    function _checkBatchReceived(
        address operator,
        address from,
        address to,
        uint256[] calldata ids,
        uint256[] calldata amounts,
        bytes calldata data
    ) private {
        if (to.code.length == 0) return;
        bytes4 answer = IERC1155Receiver(to).onERC1155BatchReceived(operator, from, ids, amounts, data);
        require(answer == IERC1155Receiver.onERC1155BatchReceived.selector, "ERC1155Receiver rejected tokens");
    }

    function _toString(uint256 value) private pure returns (string memory) {
        if (value == 0) return "0";
        uint256 digits;
        for (uint256 v = value; v != 0; v /= 10) digits++;
        bytes memory text = new bytes(digits);
        for (; value != 0; value /= 10) text[--digits] = bytes1(uint8(48 + (value % 10)));
        return string(text);
    }
}
