/**
 * The words merchants write in a store's business (经营项目) and name, per sub-category of the seed's
 * tree, and how a store is placed by them: the seed's table as it was when the stores published
 * before were placed, copied so that placing them stays as it ran. Chinese as merchants in Japan
 * write it, and the Japanese terms they use beside it.
 */

export interface CategoryKeywords {
  parent: string
  sub: string
  words: readonly string[]
}

/** In the seed's order, which also breaks ties. A word stands under one sub-category only. */
export const CATEGORY_KEYWORDS: readonly CategoryKeywords[] = [
  {
    parent: '美食',
    sub: '中华料理',
    words: [
      '中华料理', '中餐', '中国菜', '中餐馆', '川菜', '湘菜', '粤菜', '东北菜', '上海菜', '家常菜', '小笼包', '饺子', '水饺', '煎饺', '锅贴',
      '烤鸭', '北京烤鸭', '麻辣烫', '麻婆豆腐', '回锅肉', '水煮鱼', '炒饭', '宫保鸡丁', '酸菜鱼', '锅包肉', '红烧肉', '地三鲜', '小龙虾',
      '包子', '港式点心', '早茶', '叉烧饭', '叉烧包', '煲仔饭', '盖浇饭', '黄焖鸡', '螺蛳粉', '米线', '过桥米线', '酸辣粉', '凉皮', '肉夹馍', '饭店',
      '中華料理', '町中華', '餃子', '焼き餃子', '小籠包', '炒飯', 'チャーハン', '中華',
    ],
  },
  {
    parent: '美食',
    sub: '日本料理',
    words: [
      '日本料理', '日料', '和食', '日式料理', '寿司', '回转寿司', '居酒屋', '烧鸟', '烤鸡串', '天妇罗', '定食', '鳗鱼饭', '荞麦面', '乌冬面',
      '刺身', '刺身拼盘', '亲子丼', '天丼', '海鲜丼', '炸猪排', '味噌汤', '日式煎饺', '关东煮', '章鱼烧', '大阪烧', '文字烧', '怀石', '割烹',
      '牛丼', '寿喜烧', '涮涮锅', '鮨', 'すし', '焼き鳥', '焼鳥', '天ぷら', '鰻', 'うなぎ', '蕎麦', 'そば', 'うどん', '海鮮丼', 'とんかつ',
      'おでん', 'たこ焼き', 'お好み焼き', 'もんじゃ焼き', '懐石', 'すき焼き', 'しゃぶしゃぶ',
    ],
  },
  {
    parent: '美食',
    sub: '拉面',
    words: [
      '拉面', '豚骨拉面', '味噌拉面', '酱油拉面', '兰州拉面', '刀削面', '牛肉面', '担担面', '蘸面', '油泼面', '面馆', '叉烧', '溏心蛋',
      'ラーメン', 'らーめん', '拉麺', '中華そば', 'とんこつ', 'つけ麺', '担々麺', '油そば',
    ],
  },
  {
    parent: '美食',
    sub: '火锅烧烤',
    words: [
      '火锅', '麻辣火锅', '鸳鸯锅', '串串香', '串串', '烤肉', '和牛烤肉', '烧烤', '烤串', '羊肉串', '麻辣香锅', '羊蝎子', '涮羊肉', '烤鱼',
      '毛肚', '鸭肠', '焼肉', '焼き肉', '火鍋', 'ホルモン', 'ジンギスカン', 'バーベキュー', 'bbq',
    ],
  },
  {
    parent: '美食',
    sub: '甜品饮品',
    words: [
      '甜品', '甜点', '奶茶', '珍珠奶茶', '咖啡', '咖啡馆', '咖啡店', '手冲咖啡', '蛋糕', '抹茶蛋糕', '面包', '糖水', '抹茶', '杨枝甘露',
      '芒果班戟', '双皮奶', '蛋挞', '水果茶', '泡芙', '冰淇淋', '刨冰', '果汁', '下午茶', '烘焙', '饮品', '茶饮', 'カフェ', 'コーヒー',
      '珈琲', '喫茶', '喫茶店', 'ケーキ', 'パン屋', 'ベーカリー', 'スイーツ', 'タピオカ', '和菓子', '洋菓子', 'パフェ', 'クレープ', 'かき氷',
      'cafe', 'coffee', 'bakery',
    ],
  },
  {
    parent: '美食',
    sub: '韩国料理',
    words: [
      '韩国料理', '韩餐', '韩国菜', '韩式烤肉', '部队锅', '炸鸡', '韩式炸鸡', '石锅拌饭', '拌饭', '参鸡汤', '辣炒年糕', '五花肉', '海鲜饼', '冷面',
      '泡菜', '紫菜包饭', '韓国料理', 'サムギョプサル', 'ビビンバ', 'チヂミ', 'キムチ', 'タッカルビ', 'チーズタッカルビ', 'サムゲタン', '冷麺',
    ],
  },
  {
    parent: '购物',
    sub: '超市便利',
    words: [
      '超市', '便利店', '中华物产', '中国食品', '亚洲食品', '食品', '食材', '调味料', '冷冻饺子', '方便面', '零食', '酒水饮料', '酒水', '蔬菜',
      '新鲜蔬菜', '水果', '杂货', '物产', 'スーパー', 'コンビニ', '食料品', '中華食材', '物産', '輸入食品', '業務スーパー',
    ],
  },
  {
    parent: '购物',
    sub: '药妆店',
    words: [
      '药妆', '药妆店', '化妆品', '护肤品', '保健品', '保健食品', '感冒药', '眼药水', '面膜', '防晒霜', '药房', '彩妆', '美妆', '香水',
      'ドラッグストア', '化粧品', 'コスメ', '韓国コスメ',
    ],
  },
  {
    parent: '购物',
    sub: '电器数码',
    words: [
      '电器', '家电', '数码', '手机', '电脑', '相机', '电饭煲', '吹风机', '游戏机', '二手电器', '二手手机', '二手家电', '平板', '耳机',
      '电子产品', '家電', '電器', 'カメラ', 'パソコン', 'スマホ', 'ゲーム機', 'iphone',
    ],
  },
  {
    parent: '购物',
    sub: '服装鞋包',
    words: [
      '服装', '服饰', '女装', '男装', '童装', '鞋子', '鞋包', '包包', '箱包', '配饰', '饰品', '时装', '古着', '和服', '和服租赁', '中古名牌',
      '二手名牌', '名牌包', '奢侈品', '内衣', '运动鞋', '球鞋', '帽子', '洋服', 'アパレル', 'セレクトショップ', '中古ブランド', 'バッグ',
      '着物', '着物レンタル', '浴衣',
    ],
  },
  {
    parent: '购物',
    sub: '免税店',
    words: ['免税', '免税店', '免税商城', '特产', '日本特产', '点心礼盒', '伴手礼', '手信', '礼品', '纪念品', '手表', 'お土産', '土産'],
  },
  {
    parent: '美容美发',
    sub: '美发沙龙',
    words: [
      '美发', '美发沙龙', '美发店', '发型', '发型设计', '造型', '造型设计', '理发', '理发店', '剪发', '烫发', '染发', '护发', '接发', '头皮护理',
      '美容室', 'ヘアサロン', 'ヘアカット', 'ヘアメイク', 'パーマ', '理容', '理髪', '床屋', 'バーバー', 'hair', 'barber',
    ],
  },
  {
    parent: '美容美发',
    sub: '美甲美睫',
    words: [
      '美甲', '美睫', '美甲美睫', '美甲店', '美甲沙龙', '嫁接睫毛', '睫毛嫁接', '睫毛', '手足护理', '纹眉', '纹绣', '半永久', '光疗甲', '甲油胶',
      '穿戴甲', 'ネイル', 'ネイルサロン', 'ジェルネイル', 'まつエク', 'マツエク', 'まつげエクステ', 'まつ毛パーマ', 'アイラッシュ', 'nail',
    ],
  },
  {
    parent: '美容美发',
    sub: '美容护肤',
    words: [
      '美容', '美容院', '护肤', '皮肤管理', '面部护理', '补水', '祛痘', '美白', '身体护理', '美容养生', '脱毛', '激光脱毛', '医美', '小气泡',
      '水光针', '抗衰', '瘦身', '美体', 'エステ', 'エステサロン', '脱毛サロン', 'フェイシャル', '美顔', '痩身',
    ],
  },
  {
    parent: '美容美发',
    sub: '按摩SPA',
    words: [
      '按摩', '推拿', '足疗', '足浴', '足底按摩', '全身按摩', '精油按摩', '泰式按摩', '拔罐', '刮痧', '整体', '采耳', '指压', '头疗', '经络',
      'マッサージ', 'リラクゼーション', '足つぼ', 'アロマ', 'もみほぐし', '指圧', 'ヘッドスパ', 'spa',
    ],
  },
  {
    parent: '休闲娱乐',
    sub: 'KTV',
    words: ['ktv', '量贩ktv', '卡拉ok', 'カラオケ', '练歌房'],
  },
  {
    parent: '休闲娱乐',
    sub: '酒吧',
    words: ['酒吧', '清吧', 'live酒吧', '精酿', '精酿啤酒', '鸡尾酒', '威士忌', '现场演出', '夜店', 'ショットバー', 'ダイニングバー', 'スナック', 'ラウンジ', 'bar'],
  },
  {
    parent: '休闲娱乐',
    sub: '桌游棋牌',
    words: ['桌游', '麻将', '剧本杀', '狼人杀', '棋牌', '棋牌室', '密室逃脱', '麻雀', '雀荘', 'ボードゲーム', 'マーダーミステリー', '脱出ゲーム'],
  },
  {
    parent: '休闲娱乐',
    sub: '健身运动',
    words: [
      '健身', '健身房', '瑜伽', '普拉提', '拳击', '舞蹈', '私教', '私教课', '瑜伽课', '团课', '拳击课', '舞蹈课', '游泳', '网球', '高尔夫',
      '羽毛球', '乒乓球', '武术', '太极拳', '跆拳道', '空手道', '攀岩', 'ジム', 'フィットネス', 'ヨガ', 'ピラティス', 'ボクシング', 'ダンス',
      'パーソナルトレーニング', 'ゴルフ', 'gym', 'yoga', 'fitness',
    ],
  },
  {
    parent: '休闲娱乐',
    sub: '温泉洗浴',
    words: ['温泉', '汤屋', '洗浴', '钱汤', '桑拿', '岩盘浴', '搓澡', '澡堂', '浴场', '汗蒸', '銭湯', 'サウナ', '岩盤浴', 'スーパー銭湯', '日帰り温泉', '浴場'],
  },
  {
    parent: '酒店住宿',
    sub: '酒店',
    words: ['酒店', '商务酒店', '大酒店', '宾馆', '胶囊旅馆', '单人间', '双人间', '家庭房', '行李寄存', '住宿', 'ホテル', 'ビジネスホテル', 'カプセルホテル', 'hotel'],
  },
  {
    parent: '酒店住宿',
    sub: '民宿',
    words: ['民宿', '旅馆', '和风旅馆', '温泉旅馆', '和室', '整栋出租', '青旅', '青年旅舍', '家庭旅馆', '旅館', '温泉旅館', 'ゲストハウス', '民泊', 'airbnb'],
  },
  {
    parent: '酒店住宿',
    sub: '公寓短租',
    words: ['公寓', '短租', '短租公寓', '服务式公寓', '月租公寓', '月租', '周租', '日租', '拎包入住', '家电齐全', '免礼金', 'マンスリーマンション', 'ウィークリーマンション', 'サービスアパートメント'],
  },
  {
    parent: '生活服务',
    sub: '搬家物流',
    words: [
      '搬家', '搬家公司', '物流', '快递', '国际快递', '海运', '空运', '行李寄送', '回国搬家', '垃圾回收', '不用品回收', '货运', '集运', '转运',
      '引越し', '引っ越し', '運送', '宅配', '不用品回収', '赤帽',
    ],
  },
  {
    parent: '生活服务',
    sub: '手机通讯',
    words: [
      '手机卡', '电话卡', '流量卡', '上网卡', 'sim卡', '宽带', '宽带安装', '网络', '光纤', 'wifi', 'wifi租赁', '话费', '话费充值', '通讯',
      '携号转网', '手机套餐', '格安sim', '格安スマホ', 'ポケットwifi', '光回線', '携帯電話', '携帯ショップ',
    ],
  },
  {
    parent: '生活服务',
    sub: '家政保洁',
    words: [
      '家政', '保洁', '清洁', '家庭保洁', '退房清扫', '清扫', '空调清洗', '月嫂', '保姆', '钟点工', '开荒保洁', '育儿嫂', 'ハウスクリーニング',
      '家事代行', 'エアコンクリーニング', '清掃',
    ],
  },
  {
    parent: '生活服务',
    sub: '维修服务',
    words: [
      '维修', '修理', '钥匙', '配钥匙', '开锁', '手机维修', '电脑维修', '家电维修', '修鞋', '修表', '换屏', '水电维修', '管道疏通', '装修', '整体装修',
      '合鍵', 'スマホ修理', 'iphone修理', 'リフォーム', '水道修理',
    ],
  },
  {
    parent: '生活服务',
    sub: '摄影写真',
    words: [
      '摄影', '写真', '婚纱摄影', '婚纱照', '证件照', '和服写真', '全家福', '毕业照', '摄影工作室', '照相馆', '拍照', '跟拍', '旅拍', '写真館',
      'フォトスタジオ', '証明写真', '撮影', '前撮り', '七五三',
    ],
  },
  {
    parent: '生活服务',
    sub: '翻译代办',
    words: [
      '翻译', '口译', '笔译', '文件翻译', '日语翻译', '中日翻译', '代办', '签证代办', '签证申请', '签证办理', '签证更新', '工作签证', '在留',
      '在留资格', '在留更新', '永住', '永住申请', '归化', '归化申请', '入籍', '经营管理签证', '行政书士', '公司设立', '公司注册', '代理记账',
      '报税', '公证', '行政書士', '翻訳', '通訳', 'ビザ', 'ビザ申請', '在留資格', '永住申請', '帰化', '会社設立', '税理士', '司法書士',
    ],
  },
  {
    parent: '教育培训',
    sub: '日语学校',
    words: [
      '日语学校', '日本语学院', '日本语学校', '日语教室', '日语', '日语课程', '日语课', 'jlpt', 'jlpt备考', '会话课', '商务日语', '日语培训',
      '语言学校', '日本語学校', '日本語教室', '日本語',
    ],
  },
  {
    parent: '教育培训',
    sub: '升学辅导',
    words: [
      '升学', '升学辅导', '留学', '留学中介', '大学院辅导', '美术升学', 'eju', 'eju辅导', '研究计划书', '面试指导', '补习', '补习班', '家教', '辅导',
      '进学塾', '進学塾', '予備校', '大学受験',
    ],
  },
  {
    parent: '教育培训',
    sub: '兴趣培训',
    words: [
      '钢琴', '钢琴课', '书法', '书法课', '绘画', '儿童绘画', '美术', '中文课', '中文教室', '儿童中文', '古筝', '古筝课', '围棋', '编程',
      '少儿编程', '英语', '英语课', '英会话', '乐器', '吉他', '小提琴', '画画', '珠心算', '茶道', '插花', '料理教室', 'ピアノ', '書道',
      '絵画教室', 'プログラミング', '習い事',
    ],
  },
  {
    parent: '教育培训',
    sub: '驾校',
    words: ['驾校', '驾驶培训', '驾照', '驾照切换', '合宿驾校', '外免切换', '自動車学校', '教習所', '運転免許', '合宿免許', '外免切替'],
  },
  {
    parent: '医疗健康',
    sub: '中医针灸',
    words: ['中医', '针灸', '针灸推拿', '中医推拿', '整骨', '整骨院', '接骨院', '艾灸', '中药调理', '中药', '汉方', '正骨', '理疗', '康复', '鍼灸', '鍼灸院'],
  },
  {
    parent: '医疗健康',
    sub: '牙科诊所',
    words: [
      '牙科', '牙科诊所', '齿科', '口腔', '洗牙', '补牙', '种植牙', '牙齿矫正', '正畸', '牙齿美白', '拔牙', '儿童牙科', '歯科', '歯医者',
      'デンタル', 'インプラント', 'ホワイトニング',
    ],
  },
  {
    parent: '医疗健康',
    sub: '内科诊所',
    words: [
      '内科', '综合诊所', '家庭医生', '体检', '疫苗接种', '疫苗', '中文问诊', '儿科', '诊所', '医院', '皮肤科', '妇科', '眼科', '耳鼻喉科',
      '门诊', '健康检查', 'クリニック', '小児科', '皮膚科', '婦人科', '耳鼻科', '健康診断', '人間ドック', '病院', '診療所',
    ],
  },
  {
    parent: '医疗健康',
    sub: '药局',
    words: ['药局', '调剂药局', '汉方药', '处方药', '药店', '薬局', '調剤薬局', '漢方薬', '処方箋'],
  },
  {
    parent: '房产中介',
    sub: '租房',
    words: [
      '租房', '不动产', '地产', '房产', '房屋中介', '房产中介', '外国人可租', '免保证人', '学生公寓', '店铺出租', '出租', '合租', '找房',
      '不動産', '賃貸', '賃貸物件', 'シェアハウス', '部屋探し',
    ],
  },
  {
    parent: '房产中介',
    sub: '买房',
    words: [
      '买房', '置业', '房产投资', '投资公寓', '一户建', '贷款咨询', '房贷', '民宿物件', '投资物件', '二手房', '新房', '卖房', '房屋买卖',
      '不动产投资', '不动产买卖', '不動産売買', '不動産投資', '中古マンション', '新築マンション', '一戸建て', '戸建て', '住宅ローン',
    ],
  },
  {
    parent: '房产中介',
    sub: '店铺转让',
    words: ['店铺转让', '店铺', '商铺', '餐饮店铺', '开店咨询', '营业许可', '营业许可代办', '转让', '店铺出售', '居抜き', '居抜き物件', '貸店舗', '店舗物件'],
  },
  {
    parent: '旅游出行',
    sub: '旅行社',
    words: ['旅行社', '旅游', '国际旅行', '一日游', '温泉之旅', '滑雪团', '定制游', '中文导游', '导游', '旅行团', '跟团游', '自由行', '观光', '旅行代理店', 'ツアー', '観光', '旅行会社'],
  },
  {
    parent: '旅游出行',
    sub: '包车接送',
    words: ['包车', '接送', '机场接送', '包车游', '商务用车', '富士山一日游', '观光巴士', '租车', '出租车', '专车', '接机', '送机', '送迎', '空港送迎', 'ハイヤー', '観光バス', '貸切バス'],
  },
  {
    parent: '旅游出行',
    sub: '机票签证',
    words: ['机票', '回国机票', '签证', '旅游签证', '票务', '酒店预订', '新干线车票', '车票', '新干线', '航空券', '格安航空券'],
  },
]

/**
 * Words that hold a shorter word of the table but name something no sub-category covers: read as
 * one word, so that hotel supplies are not a hotel, nor a pet groomer a beauty salon.
 */
export const NOT_CATEGORY_WORDS: readonly string[] = [
  '酒店用品', '宠物美容', '宠物医院', '动物医院', '美发用品', '中古车', '二手车', '中古車', '汽车租赁', 'ジャパン', 'スパゲッティ', 'スパゲティ',
]

/** Full-width letters and half-width kana as their usual forms, letters in lower case. */
const fold = (text: string) => text.normalize('NFKC').toLowerCase()

/** What merchants list a store's business with: enumeration commas, commas, slashes, spaces, brackets and the like. */
const SEPARATORS = /[\s、，,。.．/／\\;；:：|｜・·•+＋&＆()（）【】[\]「」『』《》〈〉<>~～\-—_!！?？"“”'‘’*＊#＃]+/u

function tokens(text: string): string[] {
  return fold(text)
    .split(SEPARATORS)
    .filter((t) => t !== '')
}

interface Dictionary {
  /** By word: the table row it counts for, or -1 for a word that counts for none. */
  rows: Map<string, number>
  longest: number
}

let dictionary: Dictionary | undefined

function words(): Dictionary {
  if (dictionary) return dictionary
  const rows = new Map<string, number>()
  CATEGORY_KEYWORDS.forEach((c, i) => {
    for (const w of c.words) rows.set(fold(w), i)
  })
  for (const w of NOT_CATEGORY_WORDS) rows.set(fold(w), -1)
  let longest = 0
  for (const w of rows.keys()) longest = Math.max(longest, w.length)
  return (dictionary = { rows, longest })
}

const isLatin = (c: string | undefined) => c !== undefined && /[a-z0-9]/.test(c)

/**
 * The table rows named in one token, read left to right taking the longest word of the table at
 * each place, so that "冷冻饺子" is frozen food rather than dumplings. A word of Latin letters
 * counts only as a whole word ("spa", not the start of "spaghetti").
 */
function rowsInToken(token: string): number[] {
  const { rows, longest } = words()
  const out: number[] = []
  for (let at = 0; at < token.length; ) {
    let found = 0
    for (let n = Math.min(longest, token.length - at); n > 0; n--) {
      const word = token.slice(at, at + n)
      if (!rows.has(word)) continue
      if (isLatin(word[0]) && isLatin(token[at - 1])) continue
      if (isLatin(word[n - 1]) && isLatin(token[at + n])) continue
      found = n
      const row = rows.get(word)!
      if (row >= 0) out.push(row)
      break
    }
    if (found > 0) at += found
    else {
      // Not a word of the table here: past the whole Latin word, or one character.
      let next = at + 1
      if (isLatin(token[at])) while (isLatin(token[next])) next++
      at = next
    }
  }
  return out
}

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
}

export interface ChosenCategory {
  classId: number
  parentId: number
}

/**
 * The sub-category a store's business and name speak for most, among those the database holds (an
 * operator may have renamed some): the most words of it, then the most in the name (which says what the
 * store is, where the business may list side dishes of another kind), then the table's order. Null
 * when no word of the table is there.
 */
export function chooseCategory(categories: readonly CategoryRow[], title: string, project: string): ChosenCategory | null {
  const held = CATEGORY_KEYWORDS.map((c) => {
    const parent = categories.find((p) => p.parent_id === 0 && p.name === c.parent)
    const sub = parent && categories.find((s) => s.parent_id === parent.id && s.name === c.sub)
    return parent && sub ? { classId: sub.id, parentId: parent.id } : null
  })
  const total = new Array<number>(CATEGORY_KEYWORDS.length).fill(0)
  const inName = new Array<number>(CATEGORY_KEYWORDS.length).fill(0)
  for (const t of tokens(project)) for (const row of rowsInToken(t)) total[row]++
  for (const t of tokens(title)) {
    for (const row of rowsInToken(t)) {
      total[row]++
      inName[row]++
    }
  }
  let best = -1
  for (let i = 0; i < CATEGORY_KEYWORDS.length; i++) {
    if (!held[i] || total[i] === 0) continue
    if (best < 0 || total[i] > total[best] || (total[i] === total[best] && inName[i] > inName[best])) best = i
  }
  return best < 0 ? null : held[best]
}
