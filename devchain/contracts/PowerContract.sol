// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

interface IPowerNFT {
    function balanceOf(address account, uint256 id) external view returns (uint256);
    function exists(uint256 tokenId) external view returns (bool);
    function tokensOf(address account) external view returns (uint256[] memory);
    function mint(address to, uint256 tokenId, uint256 amount, bytes calldata data) external;
}

/// Hash power, daily rewards, NFT-bound burns, NFT minting and the yearly seasonal burn.
/// Placed with anvil_setCode, so `initialize` stands in for the constructor. The owner-only
/// setters exist so that a dev chain can be put into any state a wallet must handle.
contract PowerContract {
    event Burned(address indexed user, uint256 indexed nftId, uint256 amount, uint256 powerGained);
    event TokensClaimed(address indexed user, uint256 amount, uint256 day);
    event NFTMinted(address indexed user, uint256 indexed nftId);
    event ChristmasBurn(address indexed user, uint256 indexed year, uint256 amount, uint256 powerGained);

    struct User {
        uint256 power;
        uint256 burnedAmount; // counted towards the next mint
        uint256 lastClaimTime;
        uint256 totalBurnedAmount;
        uint256 boundNFT;
        address upline1;
        address upline2;
        uint256 lastSettleDay;
    }

    struct ChristmasEvent {
        bool active;
        uint256 startYear;
        uint256 multiplier;
        uint256 startTime; // 0: no lower bound
        uint256 endTime; // 0: no upper bound
        uint256 level;
    }

    bool private initialized;
    address public owner;
    IPowerNFT public nft;

    uint256 public totalPower;
    uint256 private dayEmission;
    uint256 private calculationDays;
    uint256 private allocationPercent;
    uint256 public mintRequirement;
    uint256 public nextNftId;

    mapping(address => User) private users;
    mapping(address => uint256[]) private creditDays;
    mapping(address => mapping(uint256 => uint256)) private credits;
    mapping(uint256 => bool) private nftUsed;
    mapping(address => uint256[]) private usedNFTs;
    mapping(address => bool) private nftListSet;
    mapping(address => uint256[]) private nftListOf;
    mapping(address => uint256[]) private historyTimes;
    mapping(address => uint256[]) private historyPowers;

    mapping(uint256 => ChristmasEvent) private christmasEvents;
    uint256 public currentChristmasYear;
    uint256 public christmasMinBurn;
    uint256 public christmasDefaultMaxBurn;
    mapping(address => bool) private christmasMaxSet;
    mapping(address => uint256) private christmasMaxOf;
    mapping(address => mapping(uint256 => bool)) private christmasDone;
    mapping(address => mapping(uint256 => uint256)) private christmasBurned;

    constructor() {}

    function initialize(address owner_, address nft_) external {
        require(!initialized, "Already initialized");
        initialized = true;
        owner = owner_;
        nft = IPowerNFT(nft_);
        totalPower = 1_000_000_000;
        dayEmission = 1000 ether;
        calculationDays = 188;
        allocationPercent = 70;
        mintRequirement = 10000 ether;
        nextNftId = 1;
        christmasMinBurn = 1000 ether;
        christmasDefaultMaxBurn = 20000 ether;
    }

    modifier onlyOwner() {
        require(msg.sender == owner, "Ownable: caller is not the owner");
        _;
    }

    receive() external payable {}

    // ---- reads ----

    function viewPower(address _user) external view returns (uint256 userPower, uint256 totalPower_) {
        return (users[_user].power, totalPower);
    }

    function viewClaimable(address _user, uint256 _endDay) public view returns (uint256) {
        uint256 amount = _accrued(_user, _endDay);
        uint256[] storage daysList = creditDays[_user];
        for (uint256 i = 0; i < daysList.length; i++) {
            if (daysList[i] <= _endDay) amount += credits[_user][daysList[i]];
        }
        return amount;
    }

    function canMintNFT(address _user) public view returns (bool canMint, uint256 burnedAmount, uint256 required) {
        burnedAmount = users[_user].burnedAmount;
        required = mintRequirement;
        canMint = burnedAmount >= required;
    }

    function getUserNFTs(address _user) public view returns (uint256[] memory) {
        if (nftListSet[_user]) return nftListOf[_user];
        return nft.tokensOf(_user);
    }

    function getUserNFTsPage(address _user, uint256 _offset, uint256 _limit)
        external
        view
        returns (uint256[] memory nftIds, uint256 total)
    {
        uint256[] memory all = getUserNFTs(_user);
        return (_slice(all, _offset, _limit), all.length);
    }

    function getUserUsedNFTsPage(address _user, uint256 _offset, uint256 _limit)
        external
        view
        returns (uint256[] memory nftIds, uint256 total)
    {
        uint256[] memory all = usedNFTs[_user];
        return (_slice(all, _offset, _limit), all.length);
    }

    function isNFTUsed(uint256 _nftId) external view returns (bool) {
        return nftUsed[_nftId];
    }

    function getUserInfo(address _user)
        external
        view
        returns (
            uint256 power,
            uint256 burnedAmount,
            uint256 lastClaimTime,
            uint256 totalBurnedAmount,
            uint256 boundNFT,
            address upline1,
            address upline2,
            uint256 lastSettleDay
        )
    {
        User storage u = users[_user];
        return (
            u.power,
            u.burnedAmount,
            u.lastClaimTime,
            u.totalBurnedAmount,
            u.boundNFT,
            u.upline1,
            u.upline2,
            u.lastSettleDay
        );
    }

    function getPowerCalculationParams()
        external
        view
        returns (
            uint256 totalPower_,
            uint256 currentDayEmission,
            uint256 powerCalculationDays_,
            uint256 userAllocationPercent
        )
    {
        return (totalPower, dayEmission, calculationDays, allocationPercent);
    }

    function balanceOf(address account, uint256 id) external view returns (uint256) {
        return nft.balanceOf(account, id);
    }

    function getUserPowerHistory(address _user) external view returns (uint256[] memory, uint256[] memory) {
        return (historyTimes[_user], historyPowers[_user]);
    }

    function getChristmasInfo(uint256 _currentYear)
        external
        view
        returns (bool active, uint256 startYear, uint256 multiplier)
    {
        ChristmasEvent storage e = christmasEvents[_currentYear];
        return (e.active, e.startYear, e.multiplier);
    }

    function christmasFormula()
        external
        view
        returns (uint256 level, uint256 startTime, uint256 endTime, uint256 year, uint256 startYear, bool active)
    {
        ChristmasEvent storage e = christmasEvents[currentChristmasYear];
        return (e.level, e.startTime, e.endTime, currentChristmasYear, e.startYear, e.active);
    }

    function hasParticipatedChristmas(address _user, uint256 _currentYear) external view returns (bool) {
        return christmasDone[_user][_currentYear];
    }

    function getUserChristmasBurnInfo(address _user, uint256 _currentYear)
        external
        view
        returns (uint256 requiredAmount, uint256 alreadyBurned, bool canParticipate)
    {
        requiredAmount = _christmasMax(_user);
        alreadyBurned = christmasBurned[_user][_currentYear];
        canParticipate = _christmasOpen(_currentYear) && !christmasDone[_user][_currentYear];
    }

    // ---- writes ----

    function claimTokens() external returns (uint256, uint256, uint256) {
        uint256 day = block.timestamp / 86400;
        uint256 amount = viewClaimable(msg.sender, day);
        require(amount > 0, "No tokens to claim");
        require(address(this).balance >= amount, "Insufficient contract balance");
        uint256[] storage daysList = creditDays[msg.sender];
        uint256 i = 0;
        while (i < daysList.length) {
            if (daysList[i] <= day) {
                credits[msg.sender][daysList[i]] = 0;
                daysList[i] = daysList[daysList.length - 1];
                daysList.pop();
            } else {
                i++;
            }
        }
        User storage u = users[msg.sender];
        u.lastSettleDay = day;
        u.lastClaimTime = block.timestamp;
        (bool sent,) = payable(msg.sender).call{value: amount}("");
        require(sent, "Payout failed");
        emit TokensClaimed(msg.sender, amount, day);
        return (amount, day, block.timestamp);
    }

    function burn(uint256 _nftId) external payable {
        require(msg.value > 0, "Burn amount must be greater than 0");
        require(nft.balanceOf(msg.sender, _nftId) > 0, "You do not own this NFT");
        User storage u = users[msg.sender];
        require(u.boundNFT == 0 || u.boundNFT == _nftId, "Burn must use the bound NFT");
        uint256 gained = _powerFor(msg.value);
        require(gained > 0, "Burn amount too small");
        _settle(msg.sender);
        if (!nftUsed[_nftId]) {
            nftUsed[_nftId] = true;
            usedNFTs[msg.sender].push(_nftId);
        }
        u.boundNFT = _nftId;
        u.burnedAmount += msg.value;
        u.totalBurnedAmount += msg.value;
        _addPower(msg.sender, gained);
        _destroy(msg.value);
        emit Burned(msg.sender, _nftId, msg.value, gained);
    }

    function mintNFT() external {
        User storage u = users[msg.sender];
        require(u.burnedAmount >= mintRequirement, "Insufficient burned amount to mint NFT");
        u.burnedAmount = 0;
        uint256 id = nextNftId;
        while (nft.exists(id)) id++;
        nextNftId = id + 1;
        nft.mint(msg.sender, id, 1, "");
        emit NFTMinted(msg.sender, id);
    }

    function mint(address to, uint256 tokenId, uint256 amount, bytes calldata data) external onlyOwner {
        nft.mint(to, tokenId, amount, data);
    }

    function burnChristmas(uint256 _nftId) external payable {
        uint256 year = currentChristmasYear;
        require(_christmasOpen(year), "Christmas event is not active");
        require(!christmasDone[msg.sender][year], "Already participated this year");
        require(nft.balanceOf(msg.sender, _nftId) > 0, "You do not own this NFT");
        require(msg.value >= christmasMinBurn, "Burn amount below the event minimum");
        uint256 cap = _christmasMax(msg.sender);
        require(cap == 0 || msg.value <= cap, "Burn amount above the event maximum");
        uint256 gained = _powerFor(msg.value) * christmasEvents[year].multiplier;
        require(gained > 0, "Burn amount too small");
        _settle(msg.sender);
        christmasDone[msg.sender][year] = true;
        christmasBurned[msg.sender][year] += msg.value;
        users[msg.sender].totalBurnedAmount += msg.value;
        _addPower(msg.sender, gained);
        _destroy(msg.value);
        emit ChristmasBurn(msg.sender, year, msg.value, gained);
    }

    // ---- owner setters ----

    function setClaimable(address user, uint256 day, uint256 amount) external onlyOwner {
        if (credits[user][day] == 0 && amount > 0) {
            bool listed = false;
            uint256[] storage daysList = creditDays[user];
            for (uint256 i = 0; i < daysList.length; i++) {
                if (daysList[i] == day) listed = true;
            }
            if (!listed) daysList.push(day);
        }
        credits[user][day] = amount;
    }

    function setUserPower(address user, uint256 power) external onlyOwner {
        _settle(user);
        totalPower = totalPower - users[user].power + power;
        users[user].power = power;
    }

    function setTotalPower(uint256 value) external onlyOwner {
        totalPower = value;
    }

    function setPowerParams(uint256 emission, uint256 days_, uint256 percent) external onlyOwner {
        dayEmission = emission;
        calculationDays = days_;
        allocationPercent = percent;
    }

    function setMintRequirement(uint256 value) external onlyOwner {
        mintRequirement = value;
    }

    function setUserBurned(address user, uint256 burnedAmount, uint256 totalBurnedAmount) external onlyOwner {
        users[user].burnedAmount = burnedAmount;
        users[user].totalBurnedAmount = totalBurnedAmount;
    }

    function setUserTimes(address user, uint256 lastClaimTime, uint256 lastSettleDay) external onlyOwner {
        users[user].lastClaimTime = lastClaimTime;
        users[user].lastSettleDay = lastSettleDay;
    }

    function setBoundNFT(address user, uint256 nftId) external onlyOwner {
        users[user].boundNFT = nftId;
    }

    function setNFTUsed(uint256 nftId, bool used) external onlyOwner {
        nftUsed[nftId] = used;
    }

    function setUplines(address user, address upline1, address upline2) external onlyOwner {
        users[user].upline1 = upline1;
        users[user].upline2 = upline2;
    }

    /// Replaces the id list the NFT reads give for `user` (enabled), or goes back to the held ids.
    function setUserNFTIds(address user, uint256[] calldata ids, bool enabled) external onlyOwner {
        nftListSet[user] = enabled;
        nftListOf[user] = ids;
    }

    function setPowerHistory(address user, uint256[] calldata times, uint256[] calldata powers) external onlyOwner {
        historyTimes[user] = times;
        historyPowers[user] = powers;
    }

    function setChristmasEvent(
        uint256 year,
        bool active,
        uint256 startYear,
        uint256 multiplier,
        uint256 startTime,
        uint256 endTime,
        bool current
    ) external onlyOwner {
        ChristmasEvent storage e = christmasEvents[year];
        e.active = active;
        e.startYear = startYear;
        e.multiplier = multiplier;
        e.startTime = startTime;
        e.endTime = endTime;
        e.level = 1;
        if (current) currentChristmasYear = year;
    }

    function setChristmasLimits(uint256 minBurn, uint256 defaultMaxBurn) external onlyOwner {
        christmasMinBurn = minBurn;
        christmasDefaultMaxBurn = defaultMaxBurn;
    }

    function setUserChristmasMax(address user, uint256 maxBurn) external onlyOwner {
        christmasMaxSet[user] = true;
        christmasMaxOf[user] = maxBurn;
    }

    function setChristmasParticipated(address user, uint256 year, bool done) external onlyOwner {
        christmasDone[user][year] = done;
    }

    // ---- internals ----

    function _powerFor(uint256 amount) private view returns (uint256) {
        uint256 den = (dayEmission * allocationPercent / 100) * calculationDays;
        if (totalPower == 0 || den == 0) return amount / 1 ether;
        return amount * totalPower / den;
    }

    function _accrued(address user, uint256 endDay) private view returns (uint256) {
        User storage u = users[user];
        if (u.power == 0 || totalPower == 0 || endDay <= u.lastSettleDay) return 0;
        uint256 daily = (dayEmission * allocationPercent / 100) * u.power / totalPower;
        return daily * (endDay - u.lastSettleDay);
    }

    /// Books what the current power earned up to today, before the power changes.
    function _settle(address user) private {
        uint256 day = block.timestamp / 86400;
        uint256 earned = _accrued(user, day);
        if (earned > 0) {
            if (credits[user][day] == 0) creditDays[user].push(day);
            credits[user][day] += earned;
        }
        users[user].lastSettleDay = day;
    }

    function _addPower(address user, uint256 gained) private {
        users[user].power += gained;
        totalPower += gained;
        historyTimes[user].push(block.timestamp);
        historyPowers[user].push(users[user].power);
    }

    function _destroy(uint256 amount) private {
        (bool sent,) = payable(address(0)).call{value: amount}("");
        require(sent, "Burn transfer failed");
    }

    function _christmasMax(address user) private view returns (uint256) {
        return christmasMaxSet[user] ? christmasMaxOf[user] : christmasDefaultMaxBurn;
    }

    function _christmasOpen(uint256 year) private view returns (bool) {
        ChristmasEvent storage e = christmasEvents[year];
        if (!e.active) return false;
        if (e.startTime != 0 && block.timestamp < e.startTime) return false;
        if (e.endTime != 0 && block.timestamp > e.endTime) return false;
        return true;
    }

    function _slice(uint256[] memory all, uint256 offset, uint256 limit) private pure returns (uint256[] memory) {
        if (offset >= all.length) return new uint256[](0);
        uint256 end = limit > all.length - offset ? all.length : offset + limit;
        uint256[] memory page = new uint256[](end - offset);
        for (uint256 i = offset; i < end; i++) page[i - offset] = all[i];
        return page;
    }
}
