/** Demo data for a first start: one city, a main community with full portal content, a second one. */

export const MAIN_COMMUNITY = '94';
/**
 * Second value of the community key. Codes are strings, and 96 to 99 are already used in
 * `MORE_COMMUNITIES`, so a further community needs a code outside 94 to 99.
 */
export const SECOND_COMMUNITY = '95';

/**
 * Ids are written out because communities point at them by `cityId`: id 1 is used by both entries
 * of `COMMUNITIES` and by community 96. `MORE_CITIES` continues at 2, so a city added here must
 * not take 2, 3 or 4.
 */
export const CITIES = [{ id: 1, name: '杭州市', letter: 'H' }];

/**
 * `letter` is typed by hand, not derived: it is the pinyin initial of the name, so 阳光花园 gets Y and
 * 翠湖苑 gets C. Renaming a community means changing its letter too. `cityId` must be an id of a
 * listed city, which the types do not check.
 */
export const COMMUNITIES = [
  { code: MAIN_COMMUNITY, name: '阳光花园社区', cityId: 1, letter: 'Y' },
  { code: SECOND_COMMUNITY, name: '翠湖苑社区', cityId: 1, letter: 'C' },
];

/**
 * A resident who can be named elsewhere in the seed. Orders, replies and repairs refer to an
 * account by its phone, while the account refers to its community by code and to its dwelling by
 * the three parts of `house`.
 */
export interface DemoAccountSeed {
  /**
   * Acts as the account's key within the seed, so it must be unique. A change here has to be
   * repeated in `RESIDENT_A` and `RESIDENT_B`, and in the last entry of `ORDERS`, which spells out
   * the third phone.
   */
  phone: string;
  nickname: string;
  /**
   * The union holds for accounts alone: `WORKERS` has no declared type, so a mistyped value there
   * is inferred as a plain string and compiles.
   */
  sex: '男' | '女';
  /**
   * Despite the name this is a line in which residents describe themselves, such as a former job
   * and hobbies, not a place.
   */
  position: string;
  /**
   * A code from `COMMUNITIES`. It has to be the community whose `HOUSING` row covers the dwelling
   * in `house`.
   */
  community: string;
  /**
   * The parts are strings, as `buildings` and `cells` are in `HOUSING`. Room numbers here read as
   * the floor followed by two digits: 302 is floor 3, room 2, the highest that 3 floors with 2
   * rooms each allow in the main community.
   */
  house: { building: string; cell: string; room: string };
}

/**
 * The three dwellings differ from those in `REGISTRATION_DEMOS`, and must go on doing so, since
 * those are offered to newcomers as vacant. Two accounts live in the main community and one in the
 * second, so either side can be viewed as a resident.
 */
export const DEMO_ACCOUNTS: DemoAccountSeed[] = [
  {
    phone: '13800000001',
    nickname: '张伟',
    sex: '男',
    position: '退休教师，喜欢养花和下象棋。',
    community: MAIN_COMMUNITY,
    house: { building: '1', cell: '1', room: '101' },
  },
  {
    phone: '13800000002',
    nickname: '李娜',
    sex: '女',
    position: '社区志愿者，周末常在活动室帮忙。',
    community: MAIN_COMMUNITY,
    house: { building: '2', cell: '1', room: '302' },
  },
  {
    phone: '13800000003',
    nickname: '王芳',
    sex: '女',
    position: '',
    community: SECOND_COMMUNITY,
    house: { building: '1', cell: '1', room: '201' },
  },
];

/**
 * Repairs refer to a worker by phone, so the first two phones must stay equal to `WORKER_LIU` and
 * `WORKER_CHEN`. The third worker belongs to the second community and has no repair in `REPAIRS`.
 * `remark` may be null, so whatever shows it has to cope with a worker without one.
 */
export const WORKERS = [
  {
    name: '刘建国',
    phone: '13700000001',
    community: MAIN_COMMUNITY,
    sex: '男',
    remark: '水电工，持证上岗十二年，水管、电路、灯具都能修。',
  },
  { name: '陈志强', phone: '13700000002', community: MAIN_COMMUNITY, sex: '男', remark: null },
  {
    name: '赵师傅',
    phone: '13700000003',
    community: SECOND_COMMUNITY,
    sex: '男',
    remark: '门窗、锁具维修。',
  },
];

/** Buildings × units × floors × rooms of each community. */
/** More places for the residence pickers: cities sharing a letter, communities without content. */
export const MORE_CITIES = [
  { id: 2, name: '合肥市', letter: 'H' },
  { id: 3, name: '苏州市', letter: 'S' },
  { id: 4, name: '北京市', letter: 'B' },
];

/**
 * Community 96 lies in city 1 from `CITIES`, the others in cities 2 to 4 from `MORE_CITIES`, so
 * both city lists must be present for each `cityId` to resolve. Communities 96 and 97 share the
 * letter B but belong to different cities.
 */
export const MORE_COMMUNITIES = [
  { code: '96', name: '白鹭洲小区', cityId: 1, letter: 'B' },
  { code: '97', name: '滨湖新城', cityId: 2, letter: 'B' },
  { code: '98', name: '金鸡湖花园', cityId: 3, letter: 'J' },
  { code: '99', name: '望京花园', cityId: 4, letter: 'W' },
];

/**
 * Each row is a full product, with the same `cells` in every building: community 96 gives 2 × 1 ×
 * 2 × 2 = 8 dwellings, 97 gives 1 × 2 × 2 × 1 = 4. Communities 98 and 99 have no row, so a picker
 * can meet a community without any dwelling.
 */
export const MORE_HOUSING = [
  { community: '96', buildings: ['1', '2'], cells: ['1'], floors: 2, roomsPerFloor: 2 },
  { community: '97', buildings: ['1'], cells: ['1', '2'], floors: 2, roomsPerFloor: 1 },
];

/** Vacant dwellings printed at start, for a newcomer to register with. */
export const REGISTRATION_DEMOS = [
  { community: MAIN_COMMUNITY, building: '3', cell: '2', room: '301' },
  { community: SECOND_COMMUNITY, building: '2', cell: '1', room: '202' },
];

/**
 * The main community comes to 3 × 2 × 3 × 2 = 36 dwellings, the second to 2 × 1 × 2 × 2 = 8.
 * Shrinking a row can drop a dwelling named elsewhere: building 3, cell 2, room 301 of
 * `REGISTRATION_DEMOS` needs the third building, the second cell and the third floor of the main
 * row.
 */
export const HOUSING = [
  { community: MAIN_COMMUNITY, buildings: ['1', '2', '3'], cells: ['1', '2'], floors: 3, roomsPerFloor: 2 },
  { community: SECOND_COMMUNITY, buildings: ['1', '2'], cells: ['1'], floors: 2, roomsPerFloor: 2 },
];

/**
 * One shape serves the party channels, the news and the second community's articles. It holds no
 * community and no channel: both follow from the list an article stands in, so moving an entry
 * changes where it belongs.
 */
export interface ArticleSeed {
  title: string;
  /**
   * Null stands for an article without a summary. Several entries use it, so that lists are also
   * seen with a title alone.
   */
  description: string | null;
  /**
   * Plain text, one string for each paragraph and without markup, unlike `TEAM`, whose entries are
   * HTML already.
   */
  paragraphs: string[];
  /**
   * A calendar day as `YYYY-MM-DD`, without time or zone. Written this way, with leading zeros,
   * dates sort correctly as plain strings.
   */
  date: string;
  /**
   * Free text naming who published the article. It refers to no other list, so it can be reworded
   * without breaking a link.
   */
  origin: string;
  /** Number of a seed picture of the column's folder; null for an article without pictures. */
  picture: number | null;
}

/**
 * Twenty articles: five in the first channel and three in each of the other five. They are not in
 * date order throughout; the first channel runs 2025-06-18, 2025-06-02, 2025-07-01, so newest
 * first takes a sort by `date`. Picture numbers go up to 4 here, and several articles have null.
 */
export const CHANNELS: { name: string; articles: ArticleSeed[] }[] = [
  {
    name: '党建要闻',
    articles: [
      {
        title: '社区党委召开2025年度党建工作推进会',
        description: '会议总结了上半年党建工作成效，部署下半年“红色物业”建设重点任务。',
        paragraphs: [
          '6月18日上午，阳光花园社区党委在党群服务中心召开年度党建工作推进会，社区全体党员、物业服务中心负责人和楼栋长代表共60余人参加。',
          '会议指出，要把党建引领贯穿社区治理全过程，推动物业服务与居民需求精准对接。',
        ],
        date: '2025-06-18',
        origin: '阳光花园社区党委',
        picture: 1,
      },
      {
        title: '“红色物业”联席会议制度正式运行',
        description: '社区党委、业委会、物业公司每月召开一次联席会议，共同协商解决居民关心的难题。',
        paragraphs: [
          '联席会议由社区党委书记召集，首次会议围绕电动车充电桩增设、地下车库照明改造等议题进行了讨论，形成了五项具体措施。',
        ],
        date: '2025-06-02',
        origin: '阳光花园社区党委',
        picture: 2,
      },
      {
        title: '社区开展“七一”主题党日活动',
        description: '党员们重温入党誓词，并为辖区独居老人送上慰问品。',
        paragraphs: [
          '活动当天，30余名党员分成六个小组，走访慰问了辖区内的独居和高龄老人，帮助他们打扫卫生、检查水电安全。',
        ],
        date: '2025-07-01',
        origin: '社区党支部',
        picture: 3,
      },
      {
        title: '街道党工委调研我社区党群服务中心建设',
        description: null,
        paragraphs: [
          '调研组实地察看了党群服务中心的便民服务窗口、党员活动室和“共享书屋”，对社区的服务阵地建设给予肯定。',
        ],
        date: '2025-05-20',
        origin: '街道党工委',
        picture: null,
      },
      {
        title: '社区党委开展党风廉政建设专题教育',
        description: '通过观看警示教育片、交流学习体会，引导党员干部筑牢思想防线，做到廉洁自律、服务居民。',
        paragraphs: ['专题教育结束后，社区全体工作人员签订了廉洁承诺书。'],
        date: '2025-05-08',
        origin: '阳光花园社区党委',
        picture: 4,
      },
    ],
  },
  {
    name: '理论学习',
    articles: [
      {
        title: '党员冬训读书班开班',
        description: '为期一周的读书班采用集中学习与分组讨论相结合的方式进行。',
        paragraphs: ['读书班邀请了区委党校的老师作专题辅导，党员们结合社区工作实际谈体会、找差距。'],
        date: '2025-06-10',
        origin: '社区党支部',
        picture: 2,
      },
      {
        title: '“学习强国”积分达人经验分享会',
        description: '三位积分达人分享了每日坚持学习的方法和收获。',
        paragraphs: ['分享会上，退休党员老周说：“每天早上学半小时，已经坚持了四年，收获很大。”'],
        date: '2025-05-26',
        origin: '社区党支部',
        picture: null,
      },
      {
        title: '青年党员理论学习小组开展专题研讨',
        description: '围绕基层治理现代化，青年党员结合物业服务中的真实案例展开讨论，提出了多条改进建议。',
        paragraphs: ['研讨形成的建议已提交社区党委，部分建议将纳入下半年的工作计划。'],
        date: '2025-04-30',
        origin: '社区团支部',
        picture: 3,
      },
    ],
  },
  {
    name: '支部风采',
    articles: [
      {
        title: '第一党支部：楼道里的“红色议事角”',
        description: '第一党支部在各单元楼道设立议事角，居民有事随时说、党员及时办。',
        paragraphs: ['议事角设立三个月来，共收集居民意见建议47条，已办结42条。'],
        date: '2025-06-12',
        origin: '第一党支部',
        picture: 4,
      },
      {
        title: '第二党支部组织党员认领“微心愿”',
        description: '党员们认领了辖区困难家庭孩子的32个微心愿。',
        paragraphs: ['微心愿包括书包、台灯、课外书等，党员们已陆续将礼物送到孩子们手中。'],
        date: '2025-05-30',
        origin: '第二党支部',
        picture: 1,
      },
      {
        title: '退休党员支部开设“银龄课堂”',
        description: null,
        paragraphs: ['“银龄课堂”每周三下午开课，由退休党员义务教授书法、智能手机使用等课程。'],
        date: '2025-05-14',
        origin: '退休党员支部',
        picture: null,
      },
    ],
  },
  {
    name: '党员先锋',
    articles: [
      {
        title: '党员先锋岗：物业维修班长刘建国',
        description: '从业十二年，刘建国累计处理报修一万余件，被居民称为“随叫随到的老刘”。',
        paragraphs: ['去年冬天寒潮来袭，他带领维修班连续三天抢修冻裂的水管，保障了全小区的正常供水。'],
        date: '2025-06-08',
        origin: '物业服务中心',
        picture: 2,
      },
      {
        title: '党员志愿者夜间巡逻队守护平安',
        description: '巡逻队每晚七点至九点在小区内巡查，及时发现并消除安全隐患。',
        paragraphs: ['巡逻队成立以来，共发现并协助处置消防通道堵塞、高空坠物隐患等问题二十余起。'],
        date: '2025-05-22',
        origin: '社区党委',
        picture: 3,
      },
      {
        title: '“红管家”李阿姨的一天',
        description: '李阿姨是3号楼的楼栋长，也是一名有三十年党龄的老党员。',
        paragraphs: ['从清晨提醒邻居垃圾分类，到傍晚帮忙代收快递，李阿姨的一天总是闲不下来。'],
        date: '2025-04-25',
        origin: '社区党支部',
        picture: 4,
      },
    ],
  },
  {
    name: '政策解读',
    articles: [
      {
        title: '一图读懂《物业管理条例》修订要点',
        description: '修订后的条例对业主大会、物业服务收费公示等作出了更明确的规定。',
        paragraphs: ['条例要求物业服务企业每半年公示一次公共收益的收支情况，接受业主监督。'],
        date: '2025-06-05',
        origin: '住房和城乡建设局',
        picture: 1,
      },
      {
        title: '老旧小区加装电梯补助政策问答',
        description: '符合条件的住宅加装电梯，每台最高可获得20万元补助。',
        paragraphs: ['申请加装电梯需经本单元三分之二以上业主同意，具体流程可到社区服务窗口咨询。'],
        date: '2025-05-18',
        origin: '社区服务中心',
        picture: null,
      },
      {
        title: '垃圾分类新规：这些变化您需要知道',
        description: '自7月1日起，小区将实行定时定点投放，早晚各开放两个小时。',
        paragraphs: ['投放时间为每天7:00—9:00和18:00—20:00，其余时间请投放至误时投放点。'],
        date: '2025-06-20',
        origin: '街道城管科',
        picture: 2,
      },
    ],
  },
  {
    name: '志愿服务',
    articles: [
      {
        title: '“邻里守望”志愿服务队招募啦',
        description: '欢迎热心居民加入，为社区老人提供陪伴、代购等服务。',
        paragraphs: ['报名请到党群服务中心一楼登记，或拨打社区服务电话咨询。'],
        date: '2025-06-15',
        origin: '社区志愿者协会',
        picture: 3,
      },
      {
        title: '周末义诊走进阳光花园',
        description: '社区卫生服务中心的医生为居民免费测量血压、血糖，并提供健康咨询。',
        paragraphs: ['本次义诊共服务居民180余人次，发放健康宣传资料300余份。'],
        date: '2025-05-25',
        origin: '社区卫生服务中心',
        picture: 4,
      },
      {
        title: '青少年暑期志愿服务活动启动',
        description: null,
        paragraphs: ['暑期期间，社区将组织青少年开展图书整理、环保宣传等志愿服务活动。'],
        date: '2025-07-05',
        origin: '社区团支部',
        picture: null,
      },
    ],
  },
];

/**
 * Listed from newest to oldest, 2025-07-03 down to 2025-04-28. Picture numbers run to 6, further
 * than in the channels, and 2 and 3 are used twice, so a number identifies a picture and not an
 * article.
 */
export const NEWS: ArticleSeed[] = [
  {
    title: '小区地下车库照明改造完工',
    description: '车库内原有的老旧灯具全部更换为感应式节能灯，照明效果明显改善，电费预计每年节省约三成。',
    paragraphs: ['改造工程历时两周，期间物业安排专人引导车辆通行，尽量减少对居民的影响。'],
    date: '2025-07-03',
    origin: '物业服务中心',
    picture: 1,
  },
  {
    title: '新增电动自行车集中充电棚投入使用',
    description: '小区东门和北门各新增一处充电棚，共提供80个充电端口，扫码即可充电。',
    paragraphs: ['为保障消防安全，请勿将电动自行车推入楼道或在家中充电。'],
    date: '2025-06-28',
    origin: '物业服务中心',
    picture: 2,
  },
  {
    title: '社区邻里节文艺汇演精彩上演',
    description: '居民自编自演的舞蹈、合唱、小品等十余个节目轮番登场。',
    paragraphs: ['汇演吸引了近五百名居民观看，现场掌声不断。'],
    date: '2025-06-21',
    origin: '社区居委会',
    picture: 3,
  },
  {
    title: '夏季高温用电安全提示',
    description: '',
    paragraphs: ['高温天气用电负荷大，请居民不要私拉乱接电线，空调外机附近不要堆放杂物。'],
    date: '2025-06-16',
    origin: '物业服务中心',
    picture: null,
  },
  {
    title: '中心花园绿化提升工程启动',
    description: '本次提升将补种香樟、桂花等乔木40余株，并新建一条环形健身步道。',
    paragraphs: ['施工期间中心花园部分区域将临时封闭，请居民绕行。'],
    date: '2025-06-09',
    origin: '物业服务中心',
    picture: 4,
  },
  {
    title: '社区“共享工具屋”开张',
    description: '电钻、梯子、打气筒等常用工具，居民凭门禁卡即可免费借用。',
    paragraphs: ['工具屋位于3号楼架空层，开放时间为每天8:00至20:00。'],
    date: '2025-05-31',
    origin: '社区居委会',
    picture: 5,
  },
  {
    title: '二次供水水箱完成年度清洗消毒',
    description: null,
    paragraphs: ['清洗后的水质经第三方检测机构检测，各项指标均符合国家生活饮用水卫生标准。'],
    date: '2025-05-24',
    origin: '物业服务中心',
    picture: null,
  },
  {
    title: '消防安全演练在小区广场举行',
    description: '消防站官兵现场演示了灭火器、消防栓的正确使用方法。',
    paragraphs: ['演练结束后，工作人员逐户检查了楼道内的消防设施。'],
    date: '2025-05-16',
    origin: '社区居委会',
    picture: 6,
  },
  {
    title: '儿童游乐区地面完成防滑改造',
    description: '游乐区铺设了新的彩色塑胶地面，孩子们玩耍更安全。',
    paragraphs: ['改造费用来自小区公共收益，收支明细已在公告栏公示。'],
    date: '2025-05-09',
    origin: '业主委员会',
    picture: 2,
  },
  {
    title: '物业服务满意度调查结果公布',
    description: '本次调查共回收有效问卷612份，总体满意度为92.3%。',
    paragraphs: ['居民反映较多的停车难问题，物业将在下季度增设临时停车位予以缓解。'],
    date: '2025-04-28',
    origin: '物业服务中心',
    picture: 3,
  },
];

/**
 * Descriptions come in two forms: most are plain text, but the one on timed waste collection is
 * HTML with an image. Whatever displays them has to handle both. That image is given by its full
 * path, since notices have no `picture` field to hold a number.
 */
export const NOTICES = [
  {
    title: '关于7月10日停水的通知',
    description: '因市政管网维修，7月10日9:00至17:00全小区停水，请居民提前储水。',
    date: '2025-07-07',
  },
  {
    title: '电梯年度检验安排',
    description: '7月12日起将对各楼栋电梯逐台检验，每台约需两小时，检验期间请走楼梯。',
    date: '2025-07-05',
  },
  {
    title: '垃圾分类定时定点投放通知',
    description:
      '<p>自7月1日起实行定时定点投放：早7:00—9:00，晚18:00—20:00。</p><p><img src="/zhwy/news/4.svg" alt="投放点位置"></p>',
    date: '2025-06-28',
  },
  {
    title: '端午节假期物业服务安排',
    description: '假期期间物业服务中心照常值班，报修请拨打值班电话0571-88887777。',
    date: '2025-05-29',
  },
  {
    title: '地下车库地坪施工通知',
    description: '6月3日至6月6日对地下车库B区地坪进行施工，请B区车主临时停放至地面车位。',
    date: '2025-05-27',
  },
  {
    title: '2025年物业费缴纳提醒',
    description: '请尚未缴纳本年度物业费的业主于6月30日前到物业服务中心或通过线上渠道缴纳。',
    date: '2025-05-15',
  },
  {
    title: '外墙清洗作业通知',
    description: '5月20日起对1号楼至3号楼外墙进行清洗，作业期间请关好窗户，勿在楼下停留。',
    date: '2025-05-12',
  },
  {
    title: '小区门禁系统升级公告',
    description: '门禁系统将于5月8日夜间升级，升级后支持人脸识别开门，请居民到物业登记。',
    date: '2025-05-06',
  },
];

/**
 * Here `picture` is a complete site path, not a number as in `ArticleSeed`. The second community's
 * overview has no such field, so code that takes either must treat the picture as optional.
 */
export const OVERVIEW = {
  title: '阳光花园社区概况',
  releaseDate: '2025-01-10',
  picture: '/zhwy/overview/garden.svg',
  paragraphs: [
    '阳光花园社区成立于2008年，位于城市东部，占地约12万平方米，绿化率达38%。',
    '社区现有住宅楼18幢，居民2100余户、6300余人，设有党群服务中心、老年活动室、儿童游乐区和共享书屋等公共服务设施。',
    '社区先后获得“市级文明社区”“绿色社区”等荣誉称号。',
  ],
};

/**
 * Each entry carries its own markup, and `picture` is a separate image beside it. The second entry
 * sets `picture` to null yet shows an image inside its HTML, so null does not mean an entry
 * without images. In the second community's `team` the key is absent altogether, which reads as
 * undefined, not null.
 */
export const TEAM = [
  {
    picture: '/zhwy/team/group.svg',
    html: '<p><strong>阳光花园物业服务中心</strong></p><p>我们是一支由32名工作人员组成的服务团队，24小时为您提供维修、保洁、安保和绿化服务。</p>',
  },
  {
    picture: null,
    html: '<p><a href="0571-88886666"><img src="/zhwy/team/steward.svg" alt="物业管家王敏"></a></p><p>专属管家：王敏</p><p>服务热线：0571-88886666（点击头像即可拨打）</p>',
  },
  {
    picture: null,
    html: '<p>维修班长：刘建国　电话：13700000001</p><p>客服主管：周丽　电话：0571-88887777</p>',
  },
];

/** Order categories by family code (0 complaint, 1 installation, 2 suggestion). */
export const ORDER_CATEGORIES: Record<0 | 1 | 2, string[]> = {
  0: ['服务态度', '环境卫生', '噪音扰民', '停车管理', '安全隐患', '其他'],
  1: ['宽带安装', '有线电视', '燃气开通', '空调安装', '门禁卡办理'],
  2: ['环境绿化', '设施改进', '服务建议', '社区活动', '其他'],
};

/**
 * `RepairSeed.category` is a position in this list: 4 is 公共设施, chosen for the broken door reader.
 * Add new names at the end; inserting one earlier would move existing repairs to another category
 * without any type error.
 */
export const REPAIR_CATEGORIES = ['水电维修', '门窗维修', '管道疏通', '电梯故障', '公共设施', '其他'];

/**
 * Numbers are strings because they include landlines with a dash and short codes such as 119,
 * whatever `mobilephone` suggests. Some repeat numbers given in `TEAM`, `WORKERS` and
 * `ORDER_STAFF`, so a changed number has to be changed in each place.
 */
export const PHONE_DIRECTORY: { group: string; entries: { name: string; mobilephone: string }[] }[] = [
  {
    group: '物业服务',
    entries: [
      { name: '物业服务中心', mobilephone: '0571-88886666' },
      { name: '维修值班电话', mobilephone: '0571-88887777' },
      { name: '保安监控室', mobilephone: '0571-88885555' },
      { name: '维修班长刘师傅', mobilephone: '13700000001' },
    ],
  },
  {
    group: '社区服务',
    entries: [
      { name: '社区居委会', mobilephone: '0571-86012345' },
      { name: '社区卫生服务中心', mobilephone: '0571-86023456' },
      { name: '街道派出所', mobilephone: '0571-86034567' },
    ],
  },
  {
    group: '公共事业',
    entries: [
      { name: '自来水服务热线', mobilephone: '96390' },
      { name: '供电服务热线', mobilephone: '95598' },
      { name: '燃气抢修电话', mobilephone: '0571-85123456' },
      { name: '有线电视客服', mobilephone: '0571-96345' },
    ],
  },
  {
    group: '紧急求助',
    entries: [
      { name: '火警', mobilephone: '119' },
      { name: '急救中心', mobilephone: '120' },
      { name: '报警电话', mobilephone: '110' },
    ],
  },
];

/** A little of everything for the second community, so that scoping shows. */
export const SECOND_COMMUNITY_CONTENT = {
  news: [
    {
      title: '翠湖苑环湖步道亮灯',
      description: '步道沿线新装太阳能路灯56盏。',
      paragraphs: ['夜间散步更安全了。'],
      date: '2025-06-30',
      origin: '翠湖苑物业',
      picture: 5,
    },
  ] satisfies ArticleSeed[],
  partyArticle: {
    title: '翠湖苑党支部开展主题党日活动',
    description: '党员们清理了湖边的白色垃圾。',
    paragraphs: ['活动共清理垃圾二十余袋。'],
    date: '2025-06-25',
    origin: '翠湖苑党支部',
    picture: 1,
  } satisfies ArticleSeed,
  notices: [{ title: '翠湖苑停电通知', description: '7月8日8:00至12:00检修线路。', date: '2025-07-04' }],
  overview: {
    title: '翠湖苑社区概况',
    releaseDate: '2025-02-01',
    paragraphs: ['翠湖苑社区依湖而建，现有居民800余户。'],
  },
  team: [{ html: '<p>翠湖苑物业服务中心　电话：0571-87776666</p>' }],
  directory: [{ group: '物业服务', entries: [{ name: '翠湖苑物业服务中心', mobilephone: '0571-87776666' }] }],
};

/** Staff who handle complaint-family orders in the demo. */
export const ORDER_STAFF = [
  { name: '周丽', phone: '0571-88887777' },
  { name: '王敏', phone: '0571-88886666' },
];

/**
 * The state goes together with the optional texts of an order, though the types do not enforce it.
 * In `ORDERS`, new and accepted entries have neither `remark` nor `result`, processing ones have a
 * `remark`, and finished and rejected ones have both.
 */
export type OrderProgress = 'new' | 'accepted' | 'processing' | 'finished' | 'rejected';

/**
 * Complaints, installations and suggestions share this shape. `kind` selects the list in which
 * `category` is an index, so the two must be changed together.
 */
export interface OrderSeed {
  /** Kind code: 0 complaint, 1 installation, 2 suggestion. */
  kind: 0 | 1 | 2;
  /**
   * The phone of a demo account. It is typed as a plain string, so a phone missing from
   * `DEMO_ACCOUNTS` would still compile.
   */
  author: string;
  /**
   * Repeats what the author's account already says. In `ORDERS` the two agree, and a new entry
   * should keep to that.
   */
  community: string;
  /** Index into the kind's categories of `ORDER_CATEGORIES`. */
  category: number;
  content: string;
  /**
   * Written as `YYYY-MM-DD HH:MM`, with no zone or seconds. Replies and evaluations use the same
   * form and come later than this time.
   */
  at: string;
  /**
   * The state the order has reached. The seed gives no times for the steps in between; its only
   * times are those of the order, its replies and its evaluation.
   */
  progress: OrderProgress;
  /** Remark of the processing step, result of the finish, or the reason of a rejection. */
  remark?: string;
  /**
   * Not limited to finished orders: the rejected complaint uses it for advice on whom to call,
   * next to the reason in `remark`.
   */
  result?: string;
  /** Numbers of the pictures in `server/media/seed/upload/orders/`. */
  pictures?: number[];
  /** By a demo phone, else by the staff member named. */
  replies?: { by: string; text: string; at: string }[];
  /**
   * Present on one finished order only, so finished orders without an evaluation are covered too.
   */
  evaluation?: { star: number; text: string; at: string };
}

/**
 * Copies of the first two phones in `DEMO_ACCOUNTS`, not read from there. They must be kept equal
 * by hand, or the orders, replies and repairs below would name an account that does not exist.
 */
const [RESIDENT_A, RESIDENT_B] = ['13800000001', '13800000002'];

/**
 * The same `category` means different things by `kind`: 2 is 噪音扰民 for the drilling complaint, 燃气开通
 * for the gas request and 服务建议 for the suggestion about repair figures. Index 5 exists for kind 0
 * alone, whose list has six names where the others have five. Each kind appears as new, accepted,
 * processing and finished; the rejected order is a complaint. Replies stand in time order, and one
 * order has seven of them.
 */
export const ORDERS: OrderSeed[] = [
  {
    kind: 0,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 2,
    content: '楼上住户装修，每天早上七点不到就开始用电钻，严重影响休息，希望物业协调一下施工时间。',
    at: '2025-06-20 07:40',
    progress: 'finished',
    remark: '已上门与装修户沟通',
    result: '装修户承诺每天9:00后施工，物业将不定期巡查。',
    pictures: [1],
    replies: [
      { by: RESIDENT_B, text: '我家也被吵得不行，支持！', at: '2025-06-20 08:05' },
      { by: '周丽', text: '您好，我们已记录，今天上午会上门了解情况。', at: '2025-06-20 09:10' },
      { by: RESIDENT_A, text: '谢谢，麻烦尽快。', at: '2025-06-20 09:30' },
      { by: '周丽', text: '已与装修户沟通，对方表示会调整施工时间。', at: '2025-06-20 15:20' },
      { by: RESIDENT_B, text: '这两天确实安静多了。', at: '2025-06-22 10:00' },
      { by: RESIDENT_A, text: '问题已解决，感谢物业！', at: '2025-06-23 19:45' },
    ],
    evaluation: { star: 4, text: '处理及时，沟通耐心，就是第一天等得有点久。', at: '2025-06-23 20:00' },
  },
  {
    kind: 0,
    author: RESIDENT_B,
    community: MAIN_COMMUNITY,
    category: 3,
    content: '2号楼北侧消防通道经常有私家车停放，晚上尤其严重，存在安全隐患。',
    at: '2025-07-01 21:15',
    progress: 'processing',
    remark: '已安排保安夜间巡查并张贴提示',
    pictures: [2],
    replies: [
      { by: '王敏', text: '收到，今晚起安排保安重点巡查。', at: '2025-07-02 08:30' },
      { by: RESIDENT_A, text: '建议装个地锁。', at: '2025-07-02 12:10' },
    ],
  },
  {
    kind: 0,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 4,
    content: '3号楼2单元楼道声控灯坏了好几天，晚上上下楼很不方便。',
    at: '2025-07-05 20:30',
    progress: 'accepted',
  },
  {
    kind: 0,
    author: RESIDENT_B,
    community: MAIN_COMMUNITY,
    category: 1,
    content: '东门垃圾分类点周末没人清运，味道很大。',
    at: '2025-07-06 10:20',
    progress: 'new',
    pictures: [3],
  },
  {
    kind: 0,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 0,
    content: '快递柜旁边经常有人遛狗不牵绳。',
    at: '2025-06-15 18:00',
    progress: 'rejected',
    remark: '不属于物业服务范围，已转交社区居委会处理',
    result: '如有需要可拨打社区居委会电话0571-86012345',
  },
  {
    kind: 2,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 0,
    content: '建议在中心花园步道旁增加几张长椅，方便老人散步时休息。',
    at: '2025-06-10 16:45',
    progress: 'finished',
    remark: '已采购长椅六张',
    result: '长椅已于6月28日安装完成，欢迎使用。',
    pictures: [4, 1, 3],
    replies: [
      { by: RESIDENT_B, text: '好建议，我也赞成。', at: '2025-06-10 17:30' },
      { by: '王敏', text: '感谢建议，我们会尽快评估。', at: '2025-06-11 09:00' },
      { by: RESIDENT_A, text: '最好是有靠背的那种。', at: '2025-06-11 10:15' },
      { by: '王敏', text: '已确定采购带靠背的长椅。', at: '2025-06-15 14:00' },
      { by: RESIDENT_B, text: '期待！', at: '2025-06-15 18:20' },
      { by: '王敏', text: '长椅已安装完成。', at: '2025-06-28 11:00' },
      { by: RESIDENT_B, text: '今天去坐了，很舒服。', at: '2025-06-29 19:00' },
    ],
  },
  {
    kind: 2,
    author: RESIDENT_B,
    community: MAIN_COMMUNITY,
    category: 3,
    content: '建议暑假期间周末组织亲子活动，比如手工课、观影会。',
    at: '2025-07-03 09:00',
    progress: 'processing',
    remark: '正在与社区居委会商定活动安排',
    replies: [{ by: '周丽', text: '好的，活动方案确定后会发通知。', at: '2025-07-04 10:00' }],
  },
  {
    kind: 2,
    author: RESIDENT_B,
    community: MAIN_COMMUNITY,
    category: 1,
    content: '地下车库出口坡道建议加装凸面镜，转弯看不到来车。',
    at: '2025-07-04 08:10',
    progress: 'accepted',
  },
  {
    kind: 2,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 2,
    content: '建议物业在公众号上公布每月的维修统计。',
    at: '2025-07-06 21:00',
    progress: 'new',
  },
  {
    kind: 1,
    author: RESIDENT_B,
    community: MAIN_COMMUNITY,
    category: 2,
    content: '新入住，申请开通燃气，2号楼1单元302室，工作日下午在家。',
    at: '2025-06-05 13:20',
    progress: 'finished',
    remark: '燃气公司已上门',
    result: '燃气已开通，已完成安全检查。',
    replies: [
      { by: '周丽', text: '已联系燃气公司，预计周三下午上门。', at: '2025-06-05 16:00' },
      { by: RESIDENT_B, text: '好的，谢谢。', at: '2025-06-05 16:30' },
    ],
  },
  {
    kind: 1,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 3,
    content: '客厅需要安装一台空调，外机位置需要物业确认。',
    at: '2025-07-02 10:00',
    progress: 'processing',
    remark: '工程部已确认外机位置',
    pictures: [1, 4],
  },
  {
    kind: 1,
    author: RESIDENT_A,
    community: MAIN_COMMUNITY,
    category: 0,
    content: '申请安装宽带，1号楼1单元101室。',
    at: '2025-07-04 15:30',
    progress: 'accepted',
  },
  {
    kind: 1,
    author: RESIDENT_B,
    community: MAIN_COMMUNITY,
    category: 4,
    content: '家里老人需要补办一张门禁卡。',
    at: '2025-07-06 11:45',
    progress: 'new',
  },
  {
    kind: 0,
    author: '13800000003',
    community: SECOND_COMMUNITY,
    category: 1,
    content: '湖边步道的垃圾桶太少了。',
    at: '2025-07-02 07:30',
    progress: 'new',
  },
];

/**
 * Which states go with a worker shows in `REPAIRS`: waiting and expired entries have none, taken
 * and done ones do, and the cancelled one names a worker as well, so cancelled does not imply that
 * nobody took the job.
 */
export type RepairProgress = 'waiting' | 'taken' | 'done' | 'expired' | 'cancelled';

/**
 * Unlike `OrderSeed` this has no community, replies, remark or result. `worker` is optional for
 * every state as far as the types go, so a taken repair without one would compile.
 */
export interface RepairSeed {
  /**
   * The phone of a demo account. The two residents used in `REPAIRS` live in the main community,
   * the same one as the workers who take their jobs.
   */
  author: string;
  /** Index into `REPAIR_CATEGORIES`. */
  category: number;
  content: string;
  /** Local time; a waiting order is made at seed time instead, so that it still waits. */
  at: string;
  /**
   * Also decides whether `at` counts, since a waiting repair does not use it.
   */
  progress: RepairProgress;
  /** Phone of the worker who took it. */
  worker?: string;
  /** Numbers of the pictures in `server/media/seed/upload/orders/`. */
  pictures?: number[];
  /**
   * Given for some done repairs only. The first worker has 5, 4 and 3 stars, an average of 4; his
   * fourth done job has no evaluation, and counting it as zero would give 3.
   */
  evaluation?: { star: number; text: string; at: string };
}

/**
 * Must equal the phones of the first two `WORKERS`, which are written out there separately. The
 * first takes five of the repairs below, the second two.
 */
const [WORKER_LIU, WORKER_CHEN] = ['13700000001', '13700000002'];

/** Repair orders of the demo community in every state; 刘建国 has several evaluations. */
export const REPAIRS: RepairSeed[] = [
  {
    author: RESIDENT_A,
    category: 0,
    content: '厨房水龙头一直滴水，关紧了也没用。',
    at: '2025-06-10 09:20',
    progress: 'done',
    worker: WORKER_LIU,
    pictures: [3],
    evaluation: { star: 5, text: '师傅来得很快，换了阀芯，现在一滴不漏。', at: '2025-06-10 16:40' },
  },
  {
    author: RESIDENT_B,
    category: 0,
    content: '卫生间插座没电了，其他房间正常。',
    at: '2025-06-18 19:05',
    progress: 'done',
    worker: WORKER_LIU,
    evaluation: { star: 4, text: '查出是漏电开关的问题，修好了，讲解也清楚。', at: '2025-06-19 11:30' },
  },
  {
    author: RESIDENT_B,
    category: 2,
    content: '洗手池下水很慢，疏通剂不管用。',
    at: '2025-07-03 08:15',
    progress: 'done',
    worker: WORKER_LIU,
    evaluation: { star: 3, text: '通好了，不过约的时间晚到了半小时。', at: '2025-07-03 18:00' },
  },
  {
    author: RESIDENT_A,
    category: 1,
    content: '阳台推拉门滑轨坏了，推不动。',
    at: '2025-07-12 10:00',
    progress: 'done',
    worker: WORKER_LIU,
    pictures: [4],
  },
  {
    author: RESIDENT_A,
    category: 0,
    content: '客厅吸顶灯忽明忽暗。',
    at: '2025-07-20 20:10',
    progress: 'taken',
    worker: WORKER_CHEN,
  },
  {
    author: RESIDENT_B,
    category: 4,
    content: '楼下单元门门禁刷卡没反应。',
    at: '2025-07-21 07:50',
    progress: 'taken',
    worker: WORKER_LIU,
  },
  {
    author: RESIDENT_A,
    category: 5,
    content: '想请师傅帮忙装一个晾衣架。',
    at: '2025-05-30 14:00',
    progress: 'expired',
  },
  {
    author: RESIDENT_B,
    category: 1,
    content: '卧室窗户关不严，漏风。',
    at: '2025-06-25 09:40',
    progress: 'cancelled',
    worker: WORKER_CHEN,
  },
  {
    author: RESIDENT_A,
    category: 2,
    content: '马桶冲水后水箱一直进水，停不下来。',
    at: '',
    progress: 'waiting',
    pictures: [1, 2],
  },
];
