// Terms of use, kept as English/Chinese line pairs so both versions stay line for line alike.
import { productOriginSetting } from '../config/settings'

/**
 * The order here is the order on screen, and each pair is one line of the text, headings included.
 * Both halves are required by the type, so a clause cannot be added in one language alone. Clause
 * numbers are typed into the texts, not computed: 5.1 and 5.2 sit under heading V by hand, and
 * cross-references such as "section III" and "section X" have to be corrected in both languages
 * when sections move. Some facts repeat: the age of 18 stands in the opening paragraph and again
 * in 3.1, so changing it means changing four texts.
 */
const lines: ReadonlyArray<readonly [en: string, zh: string]> = [
  ['KeloChain Wallet Terms of Service', 'KeloChain 钱包服务条款'],
  ['', ''],
  [
    'The Wallet is not offered to citizens or residents of the United States of America or Mainland China. It may only be used by persons aged 18 or over with full legal capacity who understand the rules of managing digital assets.',
    '本钱包不向具有美国或中国大陆身份的用户提供服务，仅供年满18周岁、具有完全民事行为能力并了解数字资产管理规则的人士使用。',
  ],
  ['', ''],
  ['I. Definitions and Parties', '一、定义与协议双方'],
  [
    '1.1 These Terms of Service ("Terms") are an agreement between you and the publisher of the KeloChain Wallet ("we" or "us").',
    '1.1 本服务条款（“本条款”）是您与 KeloChain 钱包发布方（“我们”）之间的协议。',
  ],
  ['', ''],
  ['1.2 Wallet', '1.2 钱包'],
  [
    'The KeloChain Wallet application and its updates, through which you manage accounts on the KeloChain network.',
    '指 KeloChain 钱包应用程序及其更新版本，您可通过其管理 KeloChain 网络上的账户。',
  ],
  ['', ''],
  ['1.3 User or You', '1.3 用户或您'],
  [
    'Any person who downloads, installs, opens or otherwise uses the Wallet.',
    '指下载、安装、打开或以其他方式使用本钱包的任何人。',
  ],
  ['', ''],
  ['1.4 Digital Assets', '1.4 数字资产'],
  [
    'KELO coins, NFTs, hash power and other value recorded on the KeloChain network.',
    '指 KELO 代币、NFT、算力以及记录在 KeloChain 网络上的其他价值。',
  ],
  ['', ''],
  ['1.5 Private Key', '1.5 私钥'],
  [
    'The secret number that controls an account on the network; whoever holds it can move the Digital Assets of that account.',
    '指控制网络上某一账户的秘密数字；任何持有私钥的人均可转移该账户中的数字资产。',
  ],
  ['', ''],
  ['1.6 Mnemonic Phrase', '1.6 助记词'],
  [
    'The list of 12 words from which a Private Key can be rebuilt; it gives the same control as the Private Key itself.',
    '指可据以恢复私钥的12个单词；持有助记词与持有私钥具有同等的控制权。',
  ],
  ['', ''],
  ['1.7 System Password', '1.7 系统密码'],
  [
    'The password you set in the Wallet; it encrypts your keys on your device and is asked for before every transaction.',
    '指您在本钱包中设置的密码，用于在设备上加密密钥，并在每笔交易前验证。',
  ],
  ['', ''],
  ['II. Acceptance of These Terms', '二、条款的接受'],
  [
    '2.1 By ticking the agreement box or otherwise using the Wallet, you confirm that you have read, understood and accepted these Terms.',
    '2.1 勾选同意框或以其他方式使用本钱包，即表示您已阅读、理解并接受本条款。',
  ],
  ['', ''],
  [
    '2.2 We may amend these Terms. Amended Terms apply once published in the Wallet or on our official website; if you do not agree, stop using the Wallet.',
    '2.2 我们可能修改本条款，修改后的条款自在本钱包或官方网站发布时生效；如您不同意，请停止使用本钱包。',
  ],
  ['', ''],
  [
    '2.3 If you do not accept these Terms, you may not install, open or use the Wallet.',
    '2.3 如您不接受本条款，请勿安装、打开或使用本钱包。',
  ],
  ['', ''],
  ['III. Eligibility and Compliance', '三、使用资格与合规'],
  [
    '3.1 You must be at least 18 years old and have full legal capacity to enter into these Terms.',
    '3.1 您必须年满18周岁，并具有订立本条款的完全民事行为能力。',
  ],
  [
    '3.2 You represent that you are not a citizen or resident of, or located in, the United States of America or Mainland China.',
    '3.2 您声明您不是美国或中国大陆的公民或居民，也不位于上述地区。',
  ],
  [
    '3.3 You are responsible for obeying the laws that apply to you, including those on digital assets, taxes and reporting.',
    '3.3 您有责任遵守适用于您的法律，包括有关数字资产、税务及申报的规定。',
  ],
  [
    '3.4 Where digital assets or wallet software are forbidden in your country, you must not use the Wallet.',
    '3.4 如您所在国家或地区禁止数字资产或钱包软件，您不得使用本钱包。',
  ],
  ['', ''],
  ['IV. Non-Custodial Nature and Your Security Obligations', '四、非托管性质与您的安全义务'],
  [
    '4.1 The Wallet is non-custodial. Your Private Keys and Mnemonic Phrases are created and kept only on your device, encrypted under your System Password, and never sent to us.',
    '4.1 本钱包为非托管钱包。您的私钥和助记词仅在您的设备上生成和保存，以系统密码加密，从不发送给我们。',
  ],
  [
    '4.2 We never hold or have access to your Digital Assets, Private Keys or System Password, and cannot freeze, reverse or recover any transaction.',
    '4.2 我们从不持有或接触您的数字资产、私钥或系统密码，也无法冻结、撤销或找回任何交易。',
  ],
  [
    '4.3 If you lose your Mnemonic Phrase, Private Key or System Password, we cannot restore your access, and your Digital Assets may be lost for good.',
    '4.3 如您丢失助记词、私钥或系统密码，我们无法为您恢复访问权限，数字资产可能永久丢失。',
  ],
  ['', ''],
  ['4.4 You are solely responsible for:', '4.4 您须自行负责：'],
  [
    'a) writing down your Mnemonic Phrase and keeping it offline in a safe place;',
    'a) 抄写助记词，并将其离线保存在安全的地方；',
  ],
  [
    'b) choosing a strong System Password and keeping it secret;',
    'b) 设置高强度的系统密码并妥善保密；',
  ],
  [
    'c) keeping your device, its operating system and the Wallet up to date and free of malicious software;',
    'c) 保持设备、操作系统及本钱包为最新版本，且未感染恶意软件；',
  ],
  [
    'd) checking every recipient address and amount before you confirm a transaction;',
    'd) 在确认每笔交易前核对接收地址和金额；',
  ],
  [
    'e) never sharing your Private Key, Mnemonic Phrase or System Password with anyone, including anyone claiming to act for us.',
    'e) 绝不向任何人透露私钥、助记词或系统密码，包括自称代表我们的人。',
  ],
  ['', ''],
  [
    '4.5 We will never ask you for your Private Key, Mnemonic Phrase or System Password. Any such request is an attempt at fraud.',
    '4.5 我们绝不会向您索取私钥、助记词或系统密码，任何此类要求均属欺诈。',
  ],
  ['', ''],
  ['V. Prohibited Conduct', '五、禁止行为'],
  [
    '5.1 You may use the Wallet only for lawful purposes and in line with these Terms.',
    '5.1 您仅可为合法目的并按照本条款使用本钱包。',
  ],
  ['', ''],
  ['In particular, you shall not, directly or indirectly:', '特别是，您不得直接或间接：'],
  [
    '- use the Wallet for fraud, money laundering, terrorist financing or any other crime;',
    '- 利用本钱包从事欺诈、洗钱、恐怖融资或其他犯罪活动；',
  ],
  [
    '- use the Wallet to evade sanctions or the restrictions of section III;',
    '- 利用本钱包规避制裁或第三条规定的限制；',
  ],
  [
    '- copy, modify, decompile or reverse engineer the Wallet, except as the law expressly allows;',
    '- 复制、修改、反编译或反向工程本钱包，法律明确允许的除外；',
  ],
  [
    '- distribute altered or counterfeit versions of the Wallet or impersonate us;',
    '- 传播经篡改或仿冒的本钱包版本，或冒充我们；',
  ],
  [
    '- interfere with, overload or attack the Wallet, the KeloChain network or our servers;',
    '- 干扰、过载或攻击本钱包、KeloChain 网络或我们的服务器；',
  ],
  [
    '- exploit errors in the Wallet or in the smart contracts to obtain assets or hash power that are not yours;',
    '- 利用本钱包或智能合约中的错误获取不属于您的资产或算力；',
  ],
  [
    "- access another person's account or Digital Assets without permission;",
    '- 未经许可访问他人的账户或数字资产；',
  ],
  [
    '- infringe the intellectual property or other rights of us or of others.',
    '- 侵犯我们或他人的知识产权或其他权利。',
  ],
  ['', ''],
  [
    '5.2 We may take the measures of section X against any use that breaks this section.',
    '5.2 对违反本条的任何使用行为，我们可采取第十条规定的措施。',
  ],
  [
    '5.3 You are liable for all losses that your breach of this section causes to us or to others.',
    '5.3 因您违反本条而给我们或他人造成的全部损失，由您承担。',
  ],
  ['', ''],
  ['VI. The Service and Its Limits', '六、服务内容及其限制'],
  [
    '6.1 The Wallet lets you manage accounts, send KELO, claim rewards, burn KELO for hash power, mint and transfer NFTs, and join network events.',
    '6.1 本钱包可供您管理账户、发送 KELO、领取收益、销毁 KELO 获得算力、铸造和转让 NFT 以及参与网络活动。',
  ],
  [
    '6.2 Transactions are executed by the network and its smart contracts, not by us, and cannot be cancelled once sent.',
    '6.2 交易由网络及其智能合约执行，而非由我们执行，一经发送即无法取消。',
  ],
  [
    '6.3 Every transaction needs a network fee, which is paid to the network and which we neither set nor receive.',
    '6.3 每笔交易均需支付网络手续费，该费用支付给网络，我们既不设定也不收取。',
  ],
  [
    '6.4 Figures and histories shown in the Wallet are read from the network and third-party services and may be delayed or incomplete.',
    '6.4 本钱包显示的数据及历史记录读取自网络和第三方服务，可能存在延迟或不完整。',
  ],
  [
    '6.5 We may change or remove features or events at any time, and do not promise that the Wallet will always be available or free of errors.',
    '6.5 我们可随时变更或移除功能或活动，并不保证本钱包始终可用或没有错误。',
  ],
  ['', ''],
  ['VII. Privacy and Data Protection', '七、隐私与数据保护'],
  [
    '7.1 We do not collect your keys, passwords or identity documents. Wallet data stays on your device.',
    '7.1 我们不收集您的密钥、密码或身份证件，钱包数据保存在您的设备上。',
  ],
  [
    '7.2 Addresses and transactions on the KeloChain network are public by the nature of a blockchain and can be seen by anyone.',
    '7.2 基于区块链的特性，KeloChain 网络上的地址和交易是公开的，任何人均可查看。',
  ],
  [
    '7.3 Our handling of information is described in the Privacy Policy, which forms part of these Terms.',
    '7.3 我们对信息的处理方式详见隐私政策，隐私政策构成本条款的一部分。',
  ],
  ['', ''],
  ['VIII. Risk Disclosure', '八、风险提示'],
  [
    '8.1 Digital Assets carry high risk. You use the Wallet and hold Digital Assets entirely at your own risk.',
    '8.1 数字资产具有高风险。您使用本钱包及持有数字资产的风险完全由您自行承担。',
  ],
  [
    '8.2 Nothing in the Wallet is investment, financial, legal or tax advice, and no return on hash power or rewards is promised.',
    '8.2 本钱包中的任何内容均不构成投资、财务、法律或税务建议，也不承诺算力或收益的任何回报。',
  ],
  ['', ''],
  ['The risks include, without limitation:', '相关风险包括但不限于：'],
  [
    '- the value of KELO and NFTs may fall sharply or reach zero;',
    '- KELO 和 NFT 的价值可能大幅下跌甚至归零；',
  ],
  [
    '- coins burnt for hash power cannot be recovered;',
    '- 为获得算力而销毁的代币无法恢复；',
  ],
  [
    '- rewards depend on contract rules, total network power and daily emission, all of which can change;',
    '- 收益取决于合约规则、全网总算力及每日产出，均可能变化；',
  ],
  [
    '- smart contracts and software may contain errors or be attacked;',
    '- 智能合约和软件可能存在漏洞或遭受攻击；',
  ],
  [
    '- the network may be congested, forked, halted or changed;',
    '- 网络可能出现拥堵、分叉、停止运行或发生变更；',
  ],
  [
    '- a transaction sent to a wrong address is lost for good;',
    '- 发送至错误地址的交易将永久丢失；',
  ],
  [
    '- laws and regulations on digital assets may change and restrict your use;',
    '- 有关数字资产的法律法规可能发生变化并限制您的使用；',
  ],
  [
    '- a lost or stolen device, Mnemonic Phrase or Private Key may lead to the loss of all your Digital Assets.',
    '- 设备、助记词或私钥丢失或被盗，可能导致您的全部数字资产损失。',
  ],
  ['', ''],
  [
    '8.3 You should only commit assets that you can afford to lose, and seek independent advice where needed.',
    '8.3 您应仅投入可承受损失的资产，并在必要时寻求独立的专业意见。',
  ],
  [
    '8.4 Seasonal events are limited in time and follow the contract rules in force while they run.',
    '8.4 季节性活动有时间限制，以活动期间有效的合约规则为准。',
  ],
  ['', ''],
  ['IX. Intellectual Property', '九、知识产权'],
  [
    '9.1 The Wallet, its software, design, names, logos and texts belong to us or to our licensors and are protected by law.',
    '9.1 本钱包及其软件、设计、名称、标识和文字归我们或我们的许可方所有，受法律保护。',
  ],
  [
    '9.2 We grant you a personal, revocable, non-transferable licence to use the Wallet under these Terms.',
    '9.2 我们授予您个人的、可撤销且不可转让的许可，以依照本条款使用本钱包。',
  ],
  [
    '9.3 No other right is granted. You may not use our names or logos without our prior written consent.',
    '9.3 除此之外不授予任何其他权利。未经我们事先书面同意，您不得使用我们的名称或标识。',
  ],
  ['', ''],
  ['X. Suspension and Termination', '十、暂停与终止'],
  [
    '10.1 We may suspend or end the Wallet or any feature at any time, in particular for security or legal reasons.',
    '10.1 我们可随时暂停或终止本钱包或其任何功能，特别是出于安全或法律原因。',
  ],
  [
    '10.2 We may stop providing updates or services to you if you break these Terms or if the law requires it.',
    '10.2 如您违反本条款或法律有此要求，我们可停止向您提供更新或服务。',
  ],
  ['', ''],
  [
    '10.3 You may stop using the Wallet at any time by deleting it; first make sure you have backed up your Mnemonic Phrase or Private Key.',
    '10.3 您可随时删除本钱包以停止使用；删除前请确保已备份助记词或私钥。',
  ],
  [
    '10.4 Suspension or termination never takes your Digital Assets away: they stay on the network, reachable with your Private Key or Mnemonic Phrase.',
    '10.4 暂停或终止不会使您失去数字资产：资产仍保留在网络上，可通过私钥或助记词访问。',
  ],
  ['', ''],
  ['XI. Disclaimer', '十一、免责声明'],
  [
    '11.1 The Wallet is provided "as is" and "as available", without warranties of any kind, whether express or implied.',
    '11.1 本钱包按“现状”和“现有”基础提供，不附带任何明示或默示的保证。',
  ],
  [
    '11.2 To the extent the law allows, we disclaim all warranties of merchantability, fitness for a purpose and non-infringement.',
    '11.2 在法律允许的范围内，我们不作任何关于适销性、特定用途适用性及不侵权的保证。',
  ],
  [
    '11.3 We do not control the KeloChain network, its nodes, its smart contracts or the third-party services that the Wallet reads from.',
    '11.3 我们不控制 KeloChain 网络及其节点、智能合约或本钱包所读取的第三方服务。',
  ],
  ['', ''],
  [
    'Without limiting the above, we are not responsible for losses that arise from:',
    '在不限制上述规定的前提下，对于以下原因造成的损失，我们不承担责任：',
  ],
  [
    '- your loss or disclosure of your Private Key, Mnemonic Phrase or System Password;',
    '- 您丢失或泄露私钥、助记词或系统密码；',
  ],
  [
    '- transactions that you confirmed, including those sent to a wrong address;',
    '- 您已确认的交易，包括发送至错误地址的交易；',
  ],
  [
    '- errors, attacks or failures of the network, its nodes or its smart contracts;',
    '- 网络、节点或智能合约的错误、攻击或故障；',
  ],
  [
    '- delays or failures of transactions, or changes in network fees;',
    '- 交易延迟或失败，或网络手续费的变化；',
  ],
  [
    '- changes in the value of Digital Assets;',
    '- 数字资产价值的变化；',
  ],
  [
    '- malicious software, phishing, or theft or loss of your device;',
    '- 恶意软件、网络钓鱼，或设备被盗或丢失；',
  ],
  [
    '- altered or counterfeit versions of the Wallet obtained from unofficial sources;',
    '- 从非官方渠道获取的经篡改或仿冒的钱包版本；',
  ],
  [
    '- inaccurate or delayed data from the network or from third-party services;',
    '- 来自网络或第三方服务的数据不准确或延迟；',
  ],
  [
    '- interruption, suspension or termination of the Wallet or of any feature;',
    '- 本钱包或其任何功能的中断、暂停或终止；',
  ],
  [
    '- changes in laws or regulations, or actions of any authority;',
    '- 法律法规的变化或任何主管机关的行为；',
  ],
  [
    '- events beyond our reasonable control, such as natural disasters, war, power or network outages;',
    '- 超出我们合理控制范围的事件，如自然灾害、战争、电力或网络中断；',
  ],
  [
    '- your breach of these Terms or of the law.',
    '- 您违反本条款或法律的行为。',
  ],
  ['', ''],
  ['XII. Limitation of Liability', '十二、责任限制'],
  [
    '12.1 To the fullest extent the law allows, we are not liable for any indirect, incidental or consequential damages, or for any loss of profits, data or Digital Assets.',
    '12.1 在法律允许的最大范围内，我们不对任何间接、附带或后果性损害，或任何利润、数据或数字资产的损失承担责任。',
  ],
  ['', ''],
  [
    '12.2 As the Wallet is free of charge, our total liability for any claim arising from it or from these Terms shall not exceed USD 100.',
    '12.2 由于本钱包免费提供，我们就本钱包或本条款引起的任何索赔承担的全部责任不超过100美元。',
  ],
  ['', ''],
  [
    '12.3 Nothing in these Terms limits liability that cannot be limited by law, such as liability for intent or gross negligence.',
    '12.3 本条款的任何内容均不限制依法不得限制的责任，例如因故意或重大过失产生的责任。',
  ],
  ['', ''],
  [
    '12.4 You agree to indemnify us against claims of others arising from your breach of these Terms.',
    '12.4 因您违反本条款而引起第三方索赔的，您同意赔偿我们由此遭受的损失。',
  ],
  ['', ''],
  ['XIII. Anti-Money Laundering and Sanctions Compliance', '十三、反洗钱与制裁合规'],
  [
    '13.1 You must comply with all anti-money-laundering, counter-terrorist-financing and sanctions laws that apply to you.',
    '13.1 您必须遵守适用于您的所有反洗钱、反恐怖融资及制裁法律。',
  ],
  [
    '13.2 You represent that you are not named on any sanctions list and are not owned or controlled by anyone who is.',
    '13.2 您声明您未被列入任何制裁名单，也不被任何列入制裁名单的人拥有或控制。',
  ],
  ['', ''],
  ['You must not use the Wallet:', '您不得利用本钱包：'],
  [
    '- to hide the origin of funds obtained through crime;',
    '- 掩饰通过犯罪所得资金的来源；',
  ],
  [
    '- to finance terrorism or the spread of weapons;',
    '- 资助恐怖主义或武器扩散；',
  ],
  [
    '- to deal with persons, organisations or regions under sanctions;',
    '- 与受制裁的个人、组织或地区进行交易；',
  ],
  [
    '- to evade reporting, tax or capital-control rules;',
    '- 规避申报、税务或资本管制规定；',
  ],
  [
    '- to move assets that come from fraud, theft or extortion;',
    '- 转移来自欺诈、盗窃或勒索的资产；',
  ],
  [
    '- on behalf of anyone else for any of the purposes above.',
    '- 代表他人从事上述任何行为。',
  ],
  ['', ''],
  [
    '13.3 We may cooperate with competent authorities as the law requires and stop offering the Wallet to anyone in breach of this section.',
    '13.3 我们可依法配合主管机关，并停止向违反本条的任何人提供本钱包。',
  ],
  [
    '13.4 Since we do not hold your assets, we cannot freeze them; this does not relieve you of your own legal duties.',
    '13.4 由于我们不持有您的资产，我们无法冻结您的资产；但这并不免除您自身的法律义务。',
  ],
  ['', ''],
  ['XIV. Governing Law and Dispute Resolution', '十四、适用法律与争议解决'],
  [
    '14.1 These Terms are governed by the laws of Singapore, without regard to its rules on conflicts of law.',
    '14.1 本条款受新加坡法律管辖，不适用其冲突法规则。',
  ],
  [
    '14.2 Before any proceedings, you agree to contact us and try in good faith to settle the dispute.',
    '14.2 在提起任何程序之前，您同意先与我们联系并善意协商解决争议。',
  ],
  ['', ''],
  [
    '14.3 A dispute not so settled shall be finally resolved by arbitration in Singapore, in English, before a single arbitrator.',
    '14.3 未能协商解决的争议，应在新加坡以英文仲裁，由一名仲裁员作出终局裁决。',
  ],
  [
    '14.4 To the extent the law allows, claims may only be brought individually and not as part of a class or collective action.',
    '14.4 在法律允许的范围内，索赔仅可以个人名义提出，不得以集体诉讼或集体仲裁的方式提出。',
  ],
  ['', ''],
  ['XV. Miscellaneous', '十五、其他条款'],
  [
    '15.1 These Terms, together with the Privacy Policy, are the entire agreement between you and us about the Wallet.',
    '15.1 本条款与隐私政策共同构成您与我们之间关于本钱包的完整协议。',
  ],
  ['', ''],
  [
    '15.2 If any provision of these Terms is held invalid or unenforceable, the remaining provisions stay in full force.',
    '15.2 如本条款的任何规定被认定为无效或不可执行，其余规定仍具有完全效力。',
  ],
  ['', ''],
  [
    '15.3 Our failure or delay in enforcing any right under these Terms is not a waiver of that right.',
    '15.3 我们未行使或迟延行使本条款下的任何权利，不构成对该权利的放弃。',
  ],
  ['', ''],
  [
    '15.4 You may not assign your rights under these Terms without our consent; we may assign ours to a successor.',
    '15.4 未经我们同意，您不得转让本条款下的权利；我们可将我们的权利转让给承继方。',
  ],
  ['', ''],
  [
    '15.5 These Terms are written in English and Chinese. If the two versions differ, the English version prevails.',
    '15.5 本条款以英文和中文书就。两种文本如有不一致，以英文版本为准。',
  ],
  ['', ''],
  ['XVI. Contact', '十六、联系我们'],
  [
    `For questions about these Terms, please visit our official website: ${productOriginSetting}`,
    `如对本条款有任何疑问，请访问我们的官方网站：${productOriginSetting}`,
  ],
]

/**
 * Takes the first half of each pair, so the column order in `lines` decides which language comes
 * out. Both halves are strings, and a pair written the wrong way round would compile and put a
 * Chinese line into the English terms. The newline goes between lines only: the title, the blank
 * line and the opening paragraph make three lines with two breaks, and nothing follows the contact
 * line. The text is built once, when the module loads, with the website address of the contact
 * line already filled in.
 */
export const termsOfUseEnUS = lines.map((pair) => pair[0]).join('\n')
export const termsOfUseZhCN = lines.map((pair) => pair[1]).join('\n')
