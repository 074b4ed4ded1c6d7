/**
 * The information directory as a new service starts with it: official sites, transport, medical
 * help, residence matters, schools and travel guides for Chinese speakers living in Japan.
 * Phone numbers are given only where they are the institutions' well-known public numbers;
 * anything else points to the official site, which is where the current details stand.
 */
import type { Insertable, Kysely } from 'kysely'
import { artPath, type ArtScene } from '../files/art'
import type { Database, InfoEntriesTable } from '../db/schema'
import { foreignLinks, isWebAddress } from '../data/links'

/** The directory the app opens from the home screen asks for this infotype. */
export const DIRECTORY_INFOTYPE = '3'
/** The category the home screen's third banner opens the directory on. */
export const TRAVEL_CATEGORY = '旅游指南'

/** Regions in the order the filter offers them. */
export const REGIONS: readonly { value: string; name: string }[] = [
  { value: '00', name: '全国' },
  { value: '13', name: '东京都' },
  { value: '14', name: '神奈川县' },
  { value: '12', name: '千叶县' },
  { value: '11', name: '埼玉县' },
  { value: '09', name: '栃木县' },
  { value: '19', name: '山梨县' },
  { value: '27', name: '大阪府' },
  { value: '26', name: '京都府' },
  { value: '28', name: '兵库县' },
  { value: '29', name: '奈良县' },
  { value: '23', name: '爱知县' },
  { value: '15', name: '新潟县' },
  { value: '01', name: '北海道' },
  { value: '40', name: '福冈县' },
  { value: '42', name: '长崎县' },
  { value: '47', name: '冲绳县' },
]

// Markup is built from parts, so every text is escaped once and every link checked where it is written.
class Markup {
  /**
   * Wrapping marks a string as finished HTML. Text and markup would otherwise both be plain
   * strings, and nothing could tell which of them still needs escaping. Code that calls this
   * constructor directly takes over the duty to escape what it puts in.
   */
  constructor(readonly html: string) {}
}
/**
 * A string is raw text that still has to be escaped; a Markup goes in as it stands. Passing
 * hand-written tags as a string therefore shows them to the reader as text.
 */
type Part = string | Markup

/**
 * The replacement is a single pass, so the ampersands it writes are not escaped a second time. The
 * pattern and the lookup table must list the same five characters: the assertion hides a missing
 * entry from the compiler, and the text would then contain the word undefined.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
/**
 * This is where the two kinds of part are told apart, at run time by typeof. Parts are joined
 * without a separator, so spaces or punctuation between them must be written as parts, like the
 * '，' between two links.
 */
const inline = (parts: Part[]) => parts.map((part) => (typeof part === 'string' ? escapeHtml(part) : part.html)).join('')

/**
 * Returns Markup, so the result can stand in an entry's content list or be nested as a part
 * without being escaped again.
 */
const p = (...parts: Part[]) => new Markup(`<p>${inline(parts)}</p>`)
/**
 * Takes plain text and escapes it here, because the result passes through inline untouched. A link
 * or other markup cannot be placed inside the bold text.
 */
const b = (text: string) => new Markup(`<strong>${escapeHtml(text)}</strong>`)
/**
 * An argument is one list item. An item made of several parts has to come as an array; a lone part
 * is wrapped in one so that inline can treat both alike. Two strings passed side by side give two
 * bullets, while the same strings in an array give one.
 */
const ul = (...items: (Part | Part[])[]) => new Markup(`<ul>${items.map((i) => `<li>${inline(Array.isArray(i) ? i : [i])}</li>`).join('')}</ul>`)
/**
 * Without a label the address itself becomes the link text, which is how site shows it. The entry
 * lists are module constants, so this runs while the module loads, and a bad address fails the
 * import before insertDirectory can write a row.
 */
function a(href: string, label = href): Markup {
  // The raw address is tested, before escaping changes it, and the error quotes it so the entry
  // can be found by searching for it.
  if (!isWebAddress(href)) throw new Error(`not a web address: ${href}`)
  // The address is escaped too: a quotation mark in it would end the attribute early, and an
  // ampersand in a query string has to be encoded inside HTML.
  return new Markup(`<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`)
}
/** The closing line most entries carry: where the current details are. */
const site = (href: string, label = '官方网站') => p(`${label}：`, a(href))

/**
 * One entry as written by hand. insertDirectory turns it into a row and adds what depends on
 * position: the sort number, the posting time and the parent's id. Optional values left out here
 * are stored as empty strings.
 */
interface EntrySeed {
  /**
   * Besides being shown, the title goes into the arguments of artPath together with the
   * subcategory's name, so rewording it changes what the picture path is made from. It also names
   * the entry in the error for a bad link.
   */
  title: string
  /** Region value, city and district (a ward, a town). */
  at: [region: string, city: string, district?: string]
  /**
   * Kept as text and stored unchanged, because the values hold more than digits: a leading '#', or
   * a '+' and hyphens. Several numbers share the field, separated by a comma without a space, as
   * in '110,#9110'.
   */
  tel?: string
  contacts?: string
  /**
   * Blocks in reading order, each built by the helpers above. They are joined with nothing between
   * them, so an entry needs at least one block to have any body.
   */
  content: Markup[]
}

/**
 * The name becomes the row's name and part of the string given to artPath for its entries'
 * pictures. The order of the entries decides both their sort numbers and their posting times, so
 * moving one also changes its date.
 */
interface SubcategorySeed {
  name: string
  entries: EntrySeed[]
}

interface CategorySeed {
  name: string
  /**
   * Handed to artPath for the photo of each entry under the category, but not for the category's
   * icon. Several categories may share one scene, as the two travel ones do.
   */
  scene: ArtScene
  subs: SubcategorySeed[]
}

/**
 * Keeps the lists compact by taking the required values by position. The Pick type limits the last
 * argument to tel and contacts, so the spread is not meant to replace title, at or content. When
 * it is left out, those keys are absent and the insert fills in empty strings.
 */
const entry = (title: string, at: EntrySeed['at'], content: Markup[], more: Pick<EntrySeed, 'tel' | 'contacts'> = {}): EntrySeed => ({
  title,
  at,
  content,
  ...more,
})

/**
 * Shared by the sights below that point to the city's general tourism site instead of a page of
 * their own. They pass site a label naming it, since the default label would announce an official
 * site of the sight itself. It must stand above TOKYO, which reads it while the module loads.
 */
const GO_TOKYO = 'https://www.gotokyo.org/'

/**
 * Newest first: these entries come first in DIRECTORY, so the first one gets sort 1 and the latest
 * posting time. The list also covers day trips, so region codes other than 13 occur (14, 12, 09
 * and 19); the region belongs to the entry, not to the subcategory. A new code needs a row in
 * REGIONS too, as the type accepts any string.
 */
const TOKYO: EntrySeed[] = [
  entry(
    '浅草寺与雷门',
    ['13', '台东区', '浅草'],
    [
      p(
        '浅草寺是东京历史最悠久的寺院，相传创建于628年。挂着大红灯笼的雷门是东京最有代表性的景观之一，从雷门到本堂的仲见世商店街约250米，两旁是卖人形烧、炸肉饼和传统工艺品的小店。',
      ),
      ul(
        '交通：东京Metro银座线、都营浅草线、东武线「浅草站」步行约5分钟',
        '本堂清晨开门、傍晚关门，寺院境内夜间也可以散步，灯光下的五重塔很好看',
        '周末和节假日人很多，想拍照建议早上8点前到',
      ),
      site('https://www.senso-ji.jp/'),
    ],
  ),
  entry(
    '东京晴空塔',
    ['13', '墨田区', '押上'],
    [
      p(
        '高634米的东京晴空塔是日本最高的建筑，350米的天望甲板和450米的天望回廊可以俯瞰整个关东平原，天气好时能看到富士山。塔下的商业设施「东京晴空街道」有水族馆、天文馆和很多餐厅。',
      ),
      ul(
        '交通：东武晴空塔线「东京晴空塔站」，半藏门线、都营浅草线、京成押上线「押上站」',
        '门票按日期和时段定价，官网提前购买比现场排队省时间',
        '从浅草步行约20分钟，可以和浅草寺安排在同一天',
      ),
      site('https://www.tokyo-skytree.jp/'),
    ],
  ),
  entry(
    '明治神宫',
    ['13', '涩谷区', '代代木'],
    [
      p('明治神宫供奉明治天皇和昭宪皇太后，创建于1920年，被约70万平方米的人工森林环绕，走进鸟居就像离开了城市。每年新年参拜（初诣）的人数在日本名列前茅。'),
      ul(
        '交通：JR山手线「原宿站」、东京Metro千代田线和副都心线「明治神宫前〈原宿〉站」步行即到',
        '参拜礼仪：鞠躬两次、拍手两次、再鞠躬一次',
        '出来后可以逛原宿竹下通和表参道',
      ),
      site('https://www.meijijingu.or.jp/'),
    ],
  ),
  entry(
    '新宿御苑',
    ['13', '新宿区', '内藤町'],
    [
      p('新宿御苑是环境省管理的国民公园，融合了日式庭园、英式风景园和法式整形庭园，春天约千棵樱花陆续开放，是东京最受欢迎的赏樱地之一，秋天的红叶也很美。'),
      ul(
        '交通：东京Metro丸之内线「新宿御苑前站」步行约5分钟，JR「新宿站」南口步行约10分钟',
        '需购票入园，周一休园（逢节假日顺延），樱花季节另有安排',
        '园内禁止携带酒类和游乐器具，赏樱野餐请注意',
      ),
      site('https://www.env.go.jp/garden/shinjukugyoen/'),
    ],
  ),
  entry(
    '上野公园与东京国立博物馆',
    ['13', '台东区', '上野公园'],
    [
      p(
        '上野恩赐公园集中了东京国立博物馆、国立西洋美术馆、国立科学博物馆和上野动物园，是一天也逛不完的文化区。东京国立博物馆创立于1872年，是日本历史最悠久的博物馆，收藏大量国宝和中国古代文物。',
      ),
      ul('交通：JR「上野站」公园口出站即到', '博物馆和美术馆一般周一休馆，出发前请在官网确认', '公园里的樱花道春天非常热闹，周边的阿美横町适合买零食和干货'),
      site('https://www.tnm.jp/', '东京国立博物馆'),
    ],
  ),
  entry(
    '东京塔',
    ['13', '港区', '芝公园'],
    [
      p('1958年建成的东京塔高333米，150米的主甲板和250米的顶层甲板可以看到东京市中心的夜景。和晴空塔相比人少一些，从塔下的芝公园拍东京塔是经典机位。'),
      ul('交通：都营大江户线「赤羽桥站」步行约5分钟，东京Metro日比谷线「神谷町站」步行约7分钟', '附近的增上寺可以拍到寺院和东京塔同框'),
      site('https://www.tokyotower.co.jp/'),
    ],
  ),
  entry(
    '筑地场外市场',
    ['13', '中央区', '筑地'],
    [
      p('批发市场在2018年迁到丰洲后，筑地的场外市场仍然保留了约400家店铺：海鲜盖饭、玉子烧、寿司和厨房用具，早上来最热闹。'),
      ul(
        '交通：东京Metro日比谷线「筑地站」、都营大江户线「筑地市场站」步行约3分钟',
        '很多店铺上午营业、中午后陆续关门，周日和节假日休息的店较多',
        '边走边吃请在店前吃完，不要在人群中边走边吃',
      ),
      site('https://www.tsukiji.or.jp/'),
    ],
  ),
  entry(
    '皇居东御苑',
    ['13', '千代田区', '千代田'],
    [
      p('皇居东御苑是江户城本丸和二之丸的遗址，可以看到天守台的石墙和四季花木，免费开放，是东京市中心难得的安静去处。'),
      ul('交通：东京Metro、都营地铁「大手町站」步行约5分钟，从大手门进入', '一般周一、周五休园，天皇诞辰等日子也不开放', '入园时会检查随身行李'),
      site('https://www.kunaicho.go.jp/', '宫内厅'),
    ],
  ),
  entry(
    '涩谷十字路口与忠犬八公像',
    ['13', '涩谷区', '道玄坂'],
    [
      p(
        '涩谷站前的全向十字路口每次绿灯时上千人同时过马路，是东京最有名的街景。出站就是忠犬八公像，也是东京人最常用的碰头地点。站前新建的高楼顶层有观景台，可以从高处看十字路口。',
      ),
      ul('交通：JR、东京Metro、东急、京王井之头线「涩谷站」八公口', '万圣节前后涩谷对街头饮酒和聚集有限制，请留意区政府的公告'),
      site(GO_TOKYO, '东京官方旅游网站'),
    ],
  ),
  entry(
    '秋叶原电器街',
    ['13', '千代田区', '外神田'],
    [
      p('秋叶原是电器、电脑零件、动漫和游戏的聚集地，大型电器店大多可以办理免税，二手相机、游戏机和手办店也很多。'),
      ul(
        '交通：JR「秋叶原站」电器街口，东京Metro日比谷线「秋叶原站」',
        '免税购物需要出示护照原件，在日本居住的外国人不能免税',
        '买电器请确认电压（日本为100V）和是否支持中文',
      ),
      site(GO_TOKYO, '东京官方旅游网站'),
    ],
  ),
  entry(
    '银座',
    ['13', '中央区', '银座'],
    [
      p('银座是东京最有名的高级购物区，百货公司、品牌旗舰店和老字号集中在中央通两侧。周末和节假日的下午中央通会变成步行者天国，车辆禁止通行。'),
      ul('交通：东京Metro银座线、丸之内线、日比谷线「银座站」', '有乐町一侧的高架桥下有很多平价居酒屋'),
      site(GO_TOKYO, '东京官方旅游网站'),
    ],
  ),
  entry(
    '台场',
    ['13', '港区', '台场'],
    [
      p('台场是东京湾的填海新区，可以看到彩虹大桥和东京湾夜景，有购物中心、自由女神像复制品和大型实物高达立像，适合带孩子玩一天。'),
      ul('交通：新交通百合鸥号「台场站」等，或临海线「东京电讯站」', '百合鸥号车头的第一排座位可以看到过桥的风景'),
      site('https://www.yurikamome.co.jp/', '百合鸥号'),
    ],
  ),
  entry(
    'teamLab Planets TOKYO',
    ['13', '江东区', '丰洲'],
    [
      p('teamLab Planets是需要赤脚走进水中的沉浸式数字艺术展，光影和水面互动，拍照效果很好，很受游客欢迎。'),
      ul('交通：新交通百合鸥号「新丰洲站」步行约1分钟', '门票为日期时段指定，周末常常售罄，请提前在官网购买', '部分展区水深及膝，建议穿可以卷到膝盖的裤子'),
      site('https://www.teamlab.art/'),
    ],
  ),
  entry(
    '三鹰之森吉卜力美术馆',
    ['13', '三鹰市', '下连雀'],
    [
      p('宫崎骏设计的吉卜力美术馆展示动画制作的过程，馆内有只在这里放映的短片，龙猫和天空之城的机器人都在等你。'),
      ul('门票为指定日期和入场时间的预约票，现场不售票，请提前在官网说明的渠道购买', '一般周二休馆', '交通：JR中央线「三鹰站」南口步行约15分钟，或乘社区巴士'),
      site('https://www.ghibli-museum.jp/'),
    ],
  ),
  entry(
    '高尾山',
    ['13', '八王子市', '高尾町'],
    [
      p(
        '海拔599米的高尾山是离市中心最近的登山胜地，有缆车和吊椅可以坐到半山腰，步行上山约1个半小时，山顶天气好时能看到富士山。高尾山被米其林绿色指南评为三星景点。',
      ),
      ul('交通：京王线新宿站乘特急到「高尾山口站」约50分钟', '秋天红叶季周末非常拥挤，建议平日前往', '下山后可以去站旁的温泉设施泡汤'),
      site(GO_TOKYO, '东京官方旅游网站'),
    ],
  ),
  entry(
    '镰仓：鹤冈八幡宫与镰仓大佛',
    ['14', '镰仓市', '雪之下'],
    [
      p('镰仓是幕府时代的古都，从东京出发约1小时，是最受欢迎的一日游目的地。鹤冈八幡宫是镰仓的象征；高德院的镰仓大佛是露天的青铜国宝，高约11米。'),
      ul(
        '交通：JR横须贺线「镰仓站」；大佛从江之岛电铁「长谷站」步行约7分钟',
        '江之电沿海的镰仓高校前站一带是动漫取景地，请遵守交通和拍照礼仪',
        '绣球花季节（6月）明月院、长谷寺人很多',
      ),
      p('官方网站：', a('https://www.hachimangu.or.jp/', '鹤冈八幡宫'), '，', a('https://www.kotoku-in.jp/', '高德院（镰仓大佛）')),
    ],
  ),
  entry(
    '箱根',
    ['14', '足柄下郡', '箱根町'],
    [
      p('箱根是东京近郊最有名的温泉乡，可以坐登山电车、缆车和海盗船绕一圈，看芦之湖和大涌谷，天气好时能看到富士山。'),
      ul(
        '交通：小田急线从新宿到「箱根汤本站」，浪漫特快约1个半小时',
        '「箱根周游券」包含往返小田急线和区内的登山电车、缆车、海盗船等，玩一圈很划算',
        '大涌谷等地会因火山活动限制进入，出发前请在官网确认',
      ),
      site('https://www.hakone.or.jp/', '箱根町观光协会'),
    ],
  ),
  entry(
    '横滨中华街',
    ['14', '横滨市', '中区'],
    [
      p('横滨中华街是日本最大的中华街，约600家店铺，关帝庙和妈祖庙香火很旺。附近的山下公园、红砖仓库和港未来可以连在一起逛。'),
      ul('交通：港未来线「元町·中华街站」，JR根岸线「石川町站」', '春节期间有舞狮和游行', '从涩谷乘东急东横线直通港未来线约40分钟'),
      site('https://www.chinatown.or.jp/'),
    ],
  ),
  entry(
    '东京迪士尼度假区',
    ['12', '浦安市', '舞滨'],
    [
      p('东京迪士尼乐园和东京迪士尼海洋位于千叶县浦安市，是日本最受欢迎的主题乐园。'),
      ul('交通：JR京叶线「舞滨站」步行即到', '门票为日期指定，价格随日期变动，请在官网或官方App购买，不要从来历不明的渠道买票', '热门项目可在官方App上预约'),
      site('https://www.tokyodisneyresort.jp/'),
    ],
  ),
  entry(
    '日光东照宫',
    ['09', '日光市', '山内'],
    [
      p(
        '日光东照宫供奉德川家康，华丽的阳明门和「三猴」「眠猫」雕刻都很有名，和周围的二荒山神社、轮王寺一起列为世界遗产「日光的神社与寺院」。秋天的中禅寺湖和华严瀑布红叶非常美。',
      ),
      ul('交通：从浅草乘东武特急到「东武日光站」约2小时，再乘巴士', '红叶季节去中禅寺湖的山路经常堵车，建议一早出发'),
      site('https://www.toshogu.jp/'),
    ],
  ),
  entry(
    '河口湖与富士山',
    ['19', '南都留郡', '富士河口湖町'],
    [
      p('河口湖是富士五湖中交通最方便的一个，湖边可以看到倒映的富士山，春天的樱花和秋天的红叶季节最美。'),
      ul(
        '交通：新宿站南口的高速巴士总站乘车约2小时，或乘电车到富士急行线「河口湖站」',
        '登富士山的季节一般在7月到9月上旬；近年来登山需要在线预约并缴纳通行费，请以官方登山网站为准',
        '冬天湖边很冷，请穿厚外套',
      ),
      site('https://www.fujisan-climb.jp/', '富士登山官方网站'),
    ],
  ),
]

/**
 * As in the list above, the region follows the place and not the subcategory's name: the last
 * entry carries 29, while the others carry 26 or 27. The 21 entries of TOKYO come before these, so
 * the first one here is dated 21 days before POSTED_BY.
 */
const KYOTO_OSAKA: EntrySeed[] = [
  entry(
    '伏见稻荷大社',
    ['26', '京都市', '伏见区'],
    [
      p('伏见稻荷大社是全日本约三万座稻荷神社的总本宫，山上绵延的「千本鸟居」是京都最有代表性的景色。神社全天开放，可以一直走到稻荷山顶，来回约2小时。'),
      ul('交通：JR奈良线「稻荷站」出站即到，京阪线「伏见稻荷站」步行约5分钟', '早上7点前或傍晚人比较少'),
      site('https://inari.jp/'),
    ],
  ),
  entry(
    '清水寺',
    ['26', '京都市', '东山区'],
    [
      p('清水寺是世界遗产「古都京都的文化财」之一，悬空的「清水舞台」俯瞰京都市区。从清水寺走二年坂、三年坂到八坂神社、祇园，是最经典的京都步行路线。'),
      ul('交通：市巴士「五条坂」或「清水道」下车步行约10分钟', '春秋季节有夜间特别参拜，人非常多'),
      site('https://www.kiyomizudera.or.jp/'),
    ],
  ),
  entry(
    '金阁寺（鹿苑寺）',
    ['26', '京都市', '北区'],
    [
      p('金阁寺正式名称为鹿苑寺，贴满金箔的舍利殿倒映在镜湖池中。参观路线是单向的，约30分钟可以走完。'),
      ul('交通：市巴士「金阁寺道」下车步行约5分钟', '可以和龙安寺的枯山水石庭安排在一起'),
      site('https://www.shokoku-ji.jp/kinkakuji/'),
    ],
  ),
  entry(
    '岚山与天龙寺',
    ['26', '京都市', '右京区'],
    [
      p('岚山的渡月桥、竹林小径和世界遗产天龙寺在一个区域，春天赏樱、秋天看红叶都非常有名。还可以坐嵯峨野观光小火车和保津川游船。'),
      ul('交通：JR嵯峨野线「嵯峨岚山站」，京福电铁「岚山站」，阪急「岚山站」', '竹林小径早上8点前最安静'),
      site('https://www.tenryuji.com/', '天龙寺'),
    ],
  ),
  entry(
    '大阪城公园',
    ['27', '大阪市', '中央区'],
    [
      p('大阪城由丰臣秀吉建造，现在的天守阁内部是介绍城池和丰臣家历史的博物馆，顶层可以眺望大阪市区。公园里有约三千棵樱花和梅林。'),
      ul('交通：JR大阪环状线「大阪城公园站」「森之宫站」，大阪地铁「谷町四丁目站」', '可以坐游船沿护城河绕一圈'),
      site('https://www.osakacastle.net/'),
    ],
  ),
  entry(
    '道顿堀与心斋桥',
    ['27', '大阪市', '中央区'],
    [
      p('道顿堀是大阪最热闹的美食街，章鱼烧、大阪烧和串炸店一家挨一家，格力高跑步人广告牌是必拍的地方。北边的心斋桥筋商店街是有顶棚的购物街，药妆店很多。'),
      ul('交通：大阪地铁御堂筋线「难波站」「心斋桥站」', '道顿堀川有观光船，晚上看霓虹灯更有气氛'),
      site('https://osaka-info.jp/', '大阪观光局'),
    ],
  ),
  entry(
    '日本环球影城',
    ['27', '大阪市', '此花区'],
    [
      p('日本环球影城（USJ）有超级任天堂世界、哈利·波特魔法世界等主题区，是关西最受欢迎的主题乐园。'),
      ul(
        '交通：JR梦咲线「环球城站」步行约3分钟，从大阪站约15分钟',
        '门票为日期指定，价格随日期变动；热门区域需要整理券或快速通关，请在官网和官方App上确认',
        '请只在官网或官方授权渠道购票',
      ),
      site('https://www.usj.co.jp/'),
    ],
  ),
  entry(
    '奈良公园与东大寺',
    ['29', '奈良市', '杂司町'],
    [
      p('奈良公园里生活着一千多头野生的鹿，是受保护的天然纪念物。东大寺大佛殿是世界最大级的木造建筑，里面供奉着高约15米的卢舍那大佛。'),
      ul(
        '交通：近铁「奈良站」步行约20分钟，或乘市内循环巴士',
        '喂鹿请只用公园里卖的鹿仙贝，不要喂其他食物，塑料袋也请收好',
        '鹿在发情期和育崽期会比较凶，请与它们保持距离',
      ),
      site('https://www.todaiji.or.jp/', '东大寺'),
    ],
  ),
]

/**
 * Region codes are strings because of values like '01': as a number it would lose its leading zero
 * and no longer equal the value in REGIONS. Two entries share one link, and their label says that
 * it serves for train times, not as the site of the sight.
 */
const HOKKAIDO: EntrySeed[] = [
  entry(
    '札幌大通公园与札幌雪祭',
    ['01', '札幌市', '中央区'],
    [
      p('大通公园横贯札幌市中心，每年2月上旬在这里举办札幌雪祭，巨大的雪雕和冰雕吸引世界各地的游客。夏天有啤酒节，秋天有美食节。'),
      ul('交通：札幌地铁「大通站」出站即到', '雪祭期间市内酒店很早就会订满，请提前预订', '冬天路面结冰，建议穿防滑鞋或买鞋底防滑钉'),
      site('https://www.snowfes.com/', '札幌雪祭'),
    ],
  ),
  entry(
    '小樽运河',
    ['01', '小樽市', '港町'],
    [
      p('小樽运河两岸是石造仓库改建的餐厅和商店，傍晚煤气灯亮起时最美。堺町通有很多玻璃工艺品店和音乐盒堂，小樽的寿司和海鲜也很有名。'),
      ul('交通：从札幌乘JR快速列车到「小樽站」约35分钟，步行约10分钟到运河', '冬天有小樽雪灯之路活动'),
      site('https://www.jrhokkaido.co.jp/', 'JR北海道（列车时刻）'),
    ],
  ),
  entry(
    '富良野与美瑛',
    ['01', '空知郡', '中富良野町'],
    [
      p('富良野的薰衣草花田在7月中下旬最盛，美瑛的丘陵和「青池」是摄影爱好者的圣地。夏天JR有季节性的观光列车。'),
      ul('交通：从札幌乘JR约2小时；景点分散，自驾最方便', '农田多为私人土地，请不要进入田里拍照'),
      site('https://www.jrhokkaido.co.jp/', 'JR北海道（列车时刻）'),
    ],
  ),
]

/**
 * Last list of the travel category. Adding an entry here, or in a list before it, moves the
 * posting times of everything that follows one day further back, because the day counter runs
 * through the whole directory.
 */
const OKINAWA: EntrySeed[] = [
  entry(
    '首里城公园',
    ['47', '那霸市', '首里'],
    [
      p('首里城是琉球王国的王城，城迹列为世界遗产。2019年的火灾烧毁了正殿等建筑，目前正在复原重建，公园的大部分区域照常开放，还可以参观复原工程的现场。'),
      ul('交通：冲绳都市单轨电车「首里站」步行约15分钟', '复原工程期间参观路线可能调整，请在官网确认'),
      site('https://oki-park.jp/shurijo/'),
    ],
  ),
  entry(
    '冲绳美丽海水族馆',
    ['47', '国头郡', '本部町'],
    [
      p('美丽海水族馆位于海洋博公园内，「黑潮之海」大水槽里有鲸鲨和蝠鲼，是冲绳最受欢迎的景点之一。'),
      ul('交通：从那霸开车约2小时，或乘开往本部半岛的高速巴士', '傍晚入场有优惠票价，人也比较少'),
      site('https://churaumi.okinawa/'),
    ],
  ),
  entry(
    '国际通',
    ['47', '那霸市', '牧志'],
    [
      p('国际通是那霸最热闹的大街，全长约1.6公里，两旁是纪念品店、冲绳料理店和泡盛酒吧，旁边的第一牧志公设市场可以买海鲜请楼上的餐厅代为加工。'),
      ul('交通：冲绳都市单轨电车「县厅前站」「牧志站」', '单轨电车从那霸机场到县厅前约12分钟'),
      site('https://www.yui-rail.co.jp/', '冲绳都市单轨电车'),
    ],
  ),
]

/**
 * An entry that is not tied to a place uses region '00' with an empty city and no district, like
 * the last one here. Entries with more than one link build their closing line from p and a
 * directly, because site takes a single address; there the link text is a name, not the address.
 */
const RAIL: EntrySeed[] = [
  entry(
    'JR东日本',
    ['13', '涩谷区', '代代木'],
    [
      p(
        'JR东日本运营东京都内的山手线、中央线等线路，以及东北、上越、北陆等新干线。官网有中文页面，可以查时刻表、预订新干线车票和面向外国游客的「JR东日本铁路周游券」。',
      ),
      ul(
        'Suica交通卡可以在全国大部分城市的电车、巴士和便利店使用',
        '新干线车票可以在官网的在线预订系统购买，用IC卡或二维码进站',
        '遗失物品可以联系下车车站，或在官网的遗失物查询页面登记',
      ),
      site('https://www.jreast.co.jp/'),
    ],
  ),
  entry(
    'JR东海（东海道新干线）',
    ['23', '名古屋市', '中村区'],
    [
      p('JR东海运营东京—名古屋—新大阪的东海道新干线。「希望号」东京到新大阪约2小时30分钟，是往返东京和关西最常用的交通方式。'),
      ul('大件行李（三边合计超过160厘米）需要预订带大件行李放置处的座位', '用官方的网上预订服务买票，可以在手机上改签'),
      site('https://jr-central.co.jp/'),
    ],
  ),
  entry(
    'JR西日本',
    ['27', '大阪市', '北区'],
    [
      p('JR西日本运营大阪、京都、神户一带的电车和山阳、北陆新干线。关空特快「HARUKA」连接关西机场和京都、大阪，ICOCA交通卡与Suica可以互相通用。'),
      ul('面向外国游客的「关西广域铁路周游券」等可以在官网购买', '大阪环状线沿线有大阪城、环球影城等景点'),
      site('https://www.westjr.co.jp/'),
    ],
  ),
  entry(
    '东京Metro与都营地铁',
    ['13', '千代田区'],
    [
      p(
        '东京的地铁由东京Metro（9条线）和都营地铁（4条线）两家运营，两家之间换乘要注意是否需要重新出站。车站有中文标识，站名都有字母和数字编号（例如「G09」）。',
      ),
      ul(
        '面向游客的东京地铁24、48、72小时通票，两家的地铁都可以乘坐，购买条件以官网为准',
        '早上7点半到9点半是通勤高峰，带大件行李请尽量避开',
        '部分线路有女性专用车厢',
      ),
      p('官方网站：', a('https://www.tokyometro.jp/', '东京Metro'), '，', a('https://www.kotsu.metro.tokyo.jp/', '都营交通')),
    ],
  ),
  entry(
    '换乘查询与交通卡',
    ['00', ''],
    [
      p('在日本坐电车，先用换乘查询网站或App查好路线、票价和站台，会省很多时间。查询结果会显示乘车位置（几号车厢方便换乘）和是否需要另付特急费用。'),
      ul('Suica、PASMO、ICOCA等交通卡全国互通，手机也可以开通', '末班车一般在午夜前后，请提前查好', '「快速」「急行」「特急」不是每站都停，上车前看清停靠站'),
      p(
        '换乘查询：',
        a('https://transit.yahoo.co.jp/', 'Yahoo!乘换案内'),
        '，',
        a('https://www.jorudan.co.jp/', '乘换案内（Jorudan）'),
        '，',
        a('https://www.navitime.co.jp/', 'NAVITIME'),
      ),
    ],
  ),
]

/**
 * Some entries give no district. The third place of the tuple is then undefined and is stored as
 * an empty string, so ['12', '成田市'] becomes region 12, city 成田市 and a blank district.
 */
const AIRPORTS: EntrySeed[] = [
  entry(
    '成田国际机场',
    ['12', '成田市'],
    [
      p(
        '成田机场是东京的主要国际机场，中国各大城市都有直飞航班。去东京市区可以坐京成Skyliner到日暮里、上野约40分钟，或JR成田特快到东京站约1小时，也有便宜的机场巴士。',
      ),
      ul('第3航站楼主要是廉价航空，与第2航站楼之间可以步行或坐免费巴士', '官网可以查航班、航站楼和各航空公司的柜台位置'),
      site('https://www.narita-airport.jp/'),
    ],
  ),
  entry(
    '羽田机场',
    ['13', '大田区', '羽田机场'],
    [
      p('羽田机场离东京市中心最近，国际航班主要在第3航站楼。坐京急线到品川约15分钟，坐东京单轨电车到滨松町约15分钟。'),
      ul('国内航班在第1、第2航站楼，部分航空公司的国际航班也在第2航站楼，转机请看清航站楼', '深夜到达时，部分方向有深夜巴士'),
      site('https://tokyo-haneda.com/'),
    ],
  ),
  entry(
    '关西国际机场',
    ['27', '泉佐野市'],
    [
      p('关西机场建在大阪湾的人工岛上，去京都可以坐JR关空特快「HARUKA」，去大阪难波可以坐南海电铁「rapi:t」约40分钟。'),
      ul('第2航站楼主要是廉价航空，与第1航站楼之间有免费巴士', '台风天气联络桥可能封闭，请留意航班和交通信息'),
      site('https://www.kansai-airport.or.jp/'),
    ],
  ),
  entry(
    '中部国际机场',
    ['23', '常滑市'],
    [p('中部国际机场（新特丽亚）是名古屋一带的国际机场，坐名铁特急「μSKY」到名古屋站约30分钟。'), site('https://www.centrair.jp/')],
  ),
  entry(
    '新千岁机场',
    ['01', '千岁市'],
    [
      p('新千岁机场是北海道的空中门户，坐JR快速「机场号」到札幌站约40分钟。机场里有拉面街、甜品店和温泉，很多人会提前到机场吃饭购物。'),
      ul('冬天大雪可能导致航班取消，请关注航空公司的通知'),
      site('https://www.new-chitose-airport.jp/'),
    ],
  ),
  entry(
    '福冈机场',
    ['40', '福冈市', '博多区'],
    [
      p('福冈机场离市中心非常近，坐地铁机场线到博多站约5分钟、到天神约11分钟。国际线航站楼和国内线航站楼之间有免费巴士。'),
      site('https://www.fukuoka-airport.jp/'),
    ],
  ),
]

/**
 * The first entry shows the array form of a list item. Its list has four arguments and so four
 * bullets: two arrays that join a bold lead to its sentence, then two plain strings. Without the
 * inner arrays, each bold lead would become a bullet of its own.
 */
const DRIVING: EntrySeed[] = [
  entry(
    '在日本开车：驾照须知',
    ['00', ''],
    [
      p(
        '日本靠左行驶。在日本开车需要日本驾照，或日本认可的国际驾照（依据1949年日内瓦公约签发）。中国大陆不签发日本认可的国际驾照，中国大陆的驾照也不能直接在日本驾驶。',
      ),
      ul(
        [
          b('在日本居住的人：'),
          '可以到居住地的驾照考试场办理「外国驾照换证」（外免切替），需要证明取得驾照后在当地住满3个月以上，通过资料审查和视力等适性检查；中国大陆等多数国家和地区的驾照还要参加理论和路考',
        ],
        [b('台湾驾照：'), '附上日本汽车联盟（JAF）等机构的日文译本，可以在入境后一年内驾驶'],
        '酒驾处罚非常严厉，同乘者和借车给酒后驾驶者的人也会被处罚',
        '遇到交通事故必须报警（110），否则无法办理保险',
      ),
      p('官方信息：', a('https://www.keishicho.metro.tokyo.lg.jp/', '警视厅（东京）'), '，', a('https://jaf.or.jp/', '日本汽车联盟 JAF')),
    ],
  ),
  entry(
    '高速巴士',
    ['00', ''],
    [
      p('高速巴士比新干线便宜很多，东京—大阪、东京—京都等线路有夜行巴士，睡一晚就到。热门线路和节假日要提前预订。'),
      ul('东京的主要巴士总站是新宿站南口的「新宿高速巴士总站」和东京站八重洲口', '夜行巴士上请保持安静，放倒座椅前先和后排的乘客打招呼'),
      site('https://willerexpress.com/', 'WILLER EXPRESS'),
    ],
  ),
]

/**
 * The fourth argument carries the telephone number, so it is stored in its own column and not
 * inside the text. A link is not required: the second entry has just a paragraph and a number, and
 * its city is empty although its region is set.
 */
const CHINESE_CLINICS: EntrySeed[] = [
  entry(
    '东京都医疗机构信息「ひまわり」',
    ['13', '新宿区', '西新宿'],
    [
      p('东京都保健医疗信息中心「ひまわり」可以用中文、英文、韩文等语言电话咨询，帮您查找能用外语看病的医疗机构，并介绍日本的医疗制度。'),
      ul('外语咨询时间：每天9:00–20:00', '官网可以按地区、科室和能使用的语言搜索医院和诊所'),
      site('https://www.himawari.metro.tokyo.jp/'),
    ],
    { tel: '03-5285-8181' },
  ),
  entry(
    'AMDA国际医疗信息中心',
    ['13', ''],
    [
      p(
        'AMDA国际医疗信息中心为在日外国人提供外语医疗咨询：介绍能用母语看病的医疗机构，说明日本的医疗和保险制度。电话咨询可以使用中文，具体的语言和时间请在电话中确认。',
      ),
    ],
    { tel: '03-6233-9266' },
  ),
  entry(
    '圣路加国际医院',
    ['13', '中央区', '明石町'],
    [
      p('圣路加国际医院是东京的大型综合医院，接待外国患者的经验丰富，可以事先咨询医疗翻译服务。'),
      ul(
        '日本的大医院一般需要诊所的介绍信，没有介绍信初诊要另外支付一笔费用，建议先去附近的诊所',
        '看病请带在留卡和健康保险证（或マイナ保险证）',
        '非急诊请先预约',
      ),
      site('https://hospital.luke.ac.jp/'),
    ],
  ),
  entry(
    '访日游客就医指南（JNTO）',
    ['00', ''],
    [
      p('日本国家旅游局（JNTO）的游客热线24小时提供中文、英文、韩文服务，可以咨询生病受伤时去哪里看病、遇到灾害怎么办。官网还有面向外国游客的医疗机构名单。'),
      ul('游客没有日本的健康保险，医疗费需要全额自付，出发前请购买旅行医疗保险'),
      site('https://www.jnto.go.jp/', '日本国家旅游局'),
    ],
    { tel: '050-3816-2787' },
  ),
]

/**
 * Here the number is the point of the entry, so it stands in the title, the text and tel; a change
 * has to reach all of these places. The entry for 110 holds two numbers in one tel value, with the
 * comma as separator.
 */
const EMERGENCY: EntrySeed[] = [
  entry(
    '急救车与火警：119',
    ['00', ''],
    [
      p(
        '突发重病、重伤或发生火灾时拨打119，免费，全国通用。接通后先说「救急です」（急救）或「火事です」（火警），再说清楚地址、病人的情况和您的电话号码。说不清日语时可以说「中国語」，很多地方有电话翻译。',
      ),
      ul('叫救护车是免费的', '平时把家里地址的日文写法记在手机里，急救时会用到'),
    ],
    { tel: '119' },
  ),
  entry(
    '报警：110',
    ['00', ''],
    [
      p('遇到犯罪、交通事故或人身危险时拨打110，免费，全国通用。不紧急的咨询（如被骚扰、遗失物品、邻里纠纷）可以拨打警察咨询专线#9110。'),
      ul('丢了东西可以到最近的派出所（交番）登记遗失物'),
    ],
    { tel: '110,#9110' },
  ),
  entry(
    '急救咨询：#7119',
    ['13', '千代田区'],
    [
      p(
        '不知道该不该叫救护车、该去哪家医院时，可以拨打#7119，由医生和护士判断紧急程度并介绍可以就诊的医院，24小时受理。东京都、大阪府等很多地区都已开通，是否开通请查看所在地区的信息。',
      ),
    ],
    { tel: '#7119' },
  ),
  entry(
    '儿童急病电话咨询：#8000',
    ['00', ''],
    [p('孩子晚上或节假日突然发烧、呕吐，不知道要不要马上去医院时，可以拨打#8000，会转接到所在都道府县的儿科医生或护士，告诉您家里的处理方法和是否需要就诊。')],
    { tel: '#8000' },
  ),
]

/**
 * Both entries apply nationwide, so they use '00' with an empty city. They set no tel, which the
 * insert stores as an empty string, not as null.
 */
const INSURANCE: EntrySeed[] = [
  entry(
    '国民健康保险',
    ['00', ''],
    [
      p(
        '在日本居住3个月以上、没有加入公司健康保险的外国人（留学生、自营业者等）需要加入国民健康保险，在居住地的区市町村政府办理。看病时出示保险证，一般只需自付医疗费的30%。',
      ),
      ul(
        '保险费按前一年的收入计算，留学生一般较低',
        '离开日本或加入公司保险后，请到区市町村办理退保',
        '医疗费很高时可以申请「高额疗养费」，超过上限的部分会退还',
      ),
      site('https://www.mhlw.go.jp/', '厚生劳动省'),
    ],
  ),
  entry(
    '公司职员的健康保险（协会健保）',
    ['00', ''],
    [
      p('在公司工作的人一般由公司办理加入健康保险和厚生年金，保险费由本人和公司各付一半，从工资中扣除。家人符合条件时可以作为被扶养人一起加入。'),
      site('https://www.kyoukaikenpo.or.jp/', '全国健康保险协会'),
    ],
  ),
]

/**
 * Several offices link to the same agency page. They pass a label with the agency's name, so the
 * line does not claim that the address is the office's own site. The first entry is the agency
 * itself and keeps the default label.
 */
const IMMIGRATION: EntrySeed[] = [
  entry(
    '出入国在留管理厅',
    ['13', '千代田区', '霞关'],
    [
      p('出入国在留管理厅负责签证、在留资格、在留期间更新和永住申请等。各种申请的所需材料、手续费和表格都可以在官网下载，很多申请也可以通过在线系统办理。'),
      ul('在留期间到期前3个月就可以申请更新，请不要等到最后几天', '在留卡上的住址、工作单位或学校变更后，要在规定期限内申报'),
      site('https://www.moj.go.jp/isa/'),
    ],
  ),
  entry(
    '外国人在留综合信息中心',
    ['00', ''],
    [
      p('电话咨询入境、在留手续的窗口，可以使用中文。工作时间为平日8:30–17:15。用IP电话或从国外打来时，请查看官网上的另一个号码。'),
      site('https://www.moj.go.jp/isa/', '出入国在留管理厅'),
    ],
    { tel: '0570-013904' },
  ),
  entry(
    '东京出入国在留管理局',
    ['13', '港区', '港南'],
    [
      p('东京出入国在留管理局负责东京及周边各县的在留申请，位于品川，人非常多，上午开门前就开始排队，请预留充足时间。'),
      ul('交通：JR「品川站」港南口乘都营巴士「品川埠头循环」，在入管局前的车站下车', '部分申请可以在线办理，不用去窗口排队'),
      site('https://www.moj.go.jp/isa/', '出入国在留管理厅'),
    ],
  ),
  entry(
    '大阪出入国在留管理局',
    ['27', '大阪市', '住之江区'],
    [
      p('大阪出入国在留管理局负责近畿地区的在留申请，位于南港地区。窗口时间、分局和办事处的位置请在官网确认。'),
      site('https://www.moj.go.jp/isa/', '出入国在留管理厅'),
    ],
  ),
  entry(
    '名古屋出入国在留管理局',
    ['23', '名古屋市', '港区'],
    [
      p('名古屋出入国在留管理局负责东海、北陆地区的在留申请。窗口时间、分局和办事处的位置请在官网确认。'),
      site('https://www.moj.go.jp/isa/', '出入国在留管理厅'),
    ],
  ),
  entry(
    '札幌出入国在留管理局',
    ['01', '札幌市', '中央区'],
    [p('札幌出入国在留管理局负责北海道的在留申请。窗口时间、分局和办事处的位置请在官网确认。'), site('https://www.moj.go.jp/isa/', '出入国在留管理厅')],
  ),
]

/**
 * The first entry has a place and a link, the second is nationwide and has a number as well. The
 * fourth argument is independent of the content, so a number can be added without touching the
 * blocks.
 */
const SCRIVENERS: EntrySeed[] = [
  entry(
    '日本行政书士会联合会',
    ['13', '港区'],
    [
      p(
        '行政书士是可以代理签证和在留申请材料的国家资格。持有「申请取次」资格的行政书士可以代您向入管局提交申请，很多情况下本人不用去窗口。各都道府县都有行政书士会，可以通过联合会的网站查找。',
      ),
      ul(
        '委托前请确认对方的行政书士登录号码和申请取次资格',
        '费用请要求书面报价，不要轻信「保证通过」的说法',
        '在留卡、护照原件只交给正式委托的专业人士，不要交给无资格的中介',
      ),
      site('https://www.gyosei.or.jp/'),
    ],
  ),
  entry(
    '法律咨询：法テラス多语种服务',
    ['00', ''],
    [
      p('日本司法支援中心（法テラス）的多语种信息服务，可以用中文咨询与法律有关的问题，工作人员会介绍适合的咨询机构和制度。收入较低的人可以申请免费法律咨询。'),
      site('https://www.houterasu.or.jp/'),
    ],
    { tel: '0570-078377' },
  ),
]

/**
 * The first entry has no link, as its procedure takes place at the reader's local office. The
 * content check accepts that: it objects to links that are not web addresses, not to their
 * absence.
 */
const RESIDENCE: EntrySeed[] = [
  entry(
    '入境后的住民登记',
    ['00', ''],
    [
      p(
        '持中长期签证入境后，确定住处之日起14日以内，要带在留卡到居住地的区市町村政府办理转入登记（住民登记）。登记之后才能加入国民健康保险、收到个人编号（マイナンバー）。',
      ),
      ul('搬家时，在旧地址办理转出、14日以内在新地址办理转入', '在留卡背面会记载新地址'),
    ],
  ),
  entry(
    '在留卡',
    ['00', ''],
    [
      p('在留卡是中长期在留外国人的身份证明，16岁以上的人必须随身携带，警察要求出示时要出示。'),
      ul(
        '在留期间更新或变更许可后会换发新卡',
        '遗失时先到警察报失，再在14日以内到入管局申请补发',
        '持有效的在留卡出境、1年以内回来的，一般可以适用「视同再入国许可」，出境时在出境卡上勾选即可',
      ),
      site('https://www.moj.go.jp/isa/', '出入国在留管理厅'),
    ],
  ),
  entry(
    '个人编号卡（マイナンバー卡）',
    ['00', ''],
    [
      p(
        '住民登记后会收到个人编号（マイナンバー）的通知，可以申请办理带照片的个人编号卡。卡可以当作身份证明，还可以当健康保险证使用，在便利店打印住民票等证明。',
      ),
      site('https://www.kojinbango-card.go.jp/', '个人编号卡综合网站'),
    ],
  ),
]

/**
 * These links use plain http, so isWebAddress has to accept that scheme as well as https;
 * otherwise importing the module would throw. The embassy's tel holds two international numbers
 * separated by a comma. The entries for Nagasaki and Niigata are the directory's only ones with
 * regions 42 and 15.
 */
const CHINA_MISSIONS: EntrySeed[] = [
  entry(
    '中华人民共和国驻日本国大使馆',
    ['13', '港区', '元麻布'],
    [
      p(
        '大使馆负责东京都、神奈川县、千叶县、埼玉县等领区的领事业务。护照、旅行证的换发补发等可以通过「中国领事」App在线申请；各类公证、认证和领区划分请以官网为准。',
      ),
      ul('在日本遇到紧急情况需要领事保护时，可以联系使领馆，或拨打外交部全球领事保护与服务应急热线（24小时）', '领区以外的地区请联系对应的总领事馆'),
      site('http://jp.china-embassy.gov.cn/'),
    ],
    { tel: '+86-10-12308,+86-10-65612308' },
  ),
  entry(
    '中国驻大阪总领事馆',
    ['27', '大阪市', '西区'],
    [
      p('驻大阪总领事馆负责大阪府、京都府、兵库县等近畿地区，以及日本中国地方、四国地区的领事业务，领区和办理时间请以官网为准。'),
      site('http://osaka.china-consulate.gov.cn/'),
    ],
  ),
  entry(
    '中国驻名古屋总领事馆',
    ['23', '名古屋市', '东区'],
    [p('驻名古屋总领事馆负责爱知县等中部地区的领事业务，领区和办理时间请以官网为准。'), site('http://nagoya.china-consulate.gov.cn/')],
  ),
  entry(
    '中国驻福冈总领事馆',
    ['40', '福冈市', '中央区'],
    [p('驻福冈总领事馆负责福冈县等九州、山口地区的领事业务，领区和办理时间请以官网为准。'), site('http://fukuoka.china-consulate.gov.cn/')],
  ),
  entry(
    '中国驻长崎总领事馆',
    ['42', '长崎市'],
    [p('驻长崎总领事馆负责长崎县等地区的领事业务，领区和办理时间请以官网为准。'), site('http://nagasaki.china-consulate.gov.cn/')],
  ),
  entry(
    '中国驻札幌总领事馆',
    ['01', '札幌市', '中央区'],
    [p('驻札幌总领事馆负责北海道和东北部分地区的领事业务，领区和办理时间请以官网为准。'), site('http://sapporo.china-consulate.gov.cn/')],
  ),
  entry(
    '中国驻新潟总领事馆',
    ['15', '新潟市', '中央区'],
    [p('驻新潟总领事馆负责新潟县等地区的领事业务，领区和办理时间请以官网为准。'), site('http://niigata.china-consulate.gov.cn/')],
  ),
]

/**
 * Nationwide bodies use '00', while the last entry is tied to a place and uses 13. Where no label
 * is passed, the closing line reads 官方网站, a colon and the address as the link text.
 */
const JAPAN_SITES: EntrySeed[] = [
  entry(
    '日本年金机构',
    ['00', ''],
    [
      p('日本年金机构负责国民年金和厚生年金。在日本居住的20岁到60岁的人原则上都要加入年金；学生可以申请缓缴。'),
      ul('不再在日本居住、缴费满6个月以上的外国人，出境后2年以内可以申请「脱退一时金」（退还部分保险费）', '年金记录可以在「ねんきんネット」上查询'),
      site('https://www.nenkin.go.jp/'),
    ],
    { tel: '0570-05-1165' },
  ),
  entry(
    '国税厅',
    ['00', ''],
    [
      p(
        '国税厅负责所得税、消费税等。公司职员一般由公司在年底做「年末调整」；个体经营者、副业收入较多的人要在每年2月中旬到3月中旬做「确定申告」，可以在官网在线填写。',
      ),
      site('https://www.nta.go.jp/'),
    ],
  ),
  entry(
    '外务省',
    ['00', ''],
    [p('外务省网站介绍日本的签证制度、各国驻日使馆，以及邀请家人亲友来日本探亲、旅游时所需的材料。'), site('https://www.mofa.go.jp/')],
  ),
  entry(
    '东京都政府',
    ['13', '新宿区', '西新宿'],
    [
      p('东京都政府网站发布防灾、育儿、住房和生活支援等信息，部分内容有中文版。都厅第一本厅舍的45层展望室可以免费俯瞰东京。'),
      site('https://www.metro.tokyo.lg.jp/'),
    ],
  ),
]

/**
 * A short number such as '188' is a string like the longer ones, so tel has one type throughout.
 */
const HELP_LINES: EntrySeed[] = [
  entry(
    '消费者热线：188',
    ['00', ''],
    [p('遇到网购纠纷、强行推销、合同纠纷等消费问题时，拨打188会转接到附近的消费生活中心。签约后一定期间内可以无条件解约的「冷静期」制度，也可以在这里咨询。')],
    { tel: '188' },
  ),
  entry(
    '外国人在留支援中心（FRESC）',
    ['13', '新宿区', '四谷'],
    [
      p('外国人在留支援中心集中了入管、法律、劳动、人权等多个政府机构的咨询窗口，在留手续、工作纠纷、法律问题都可以来这里咨询。'),
      site('https://www.moj.go.jp/isa/', '出入国在留管理厅'),
    ],
  ),
]

/**
 * The first entry is general advice, not an institution, so its closing line is built by hand with
 * 参考 and two named links in place of the official-site wording.
 */
const LANGUAGE_SCHOOLS: EntrySeed[] = [
  entry(
    '如何选择日语学校',
    ['00', ''],
    [
      p('想持留学签证读日语学校，要选择入管局认可的学校；从2024年起，日本开始实施「认定日本语教育机构」制度，由文部科学省认定教育质量达到标准的日语学校。'),
      ul(
        '比较学费时，要同时问清入学金、教材费、宿舍费和保险',
        '看学校的升学实绩和出勤要求，出勤率太低会影响签证更新',
        '不要轻信「保证签证」「不用上课也能打工」之类的宣传',
      ),
      p('参考：', a('https://www.mext.go.jp/', '文部科学省'), '，', a('https://www.nisshinkyo.org/', '日本语教育振兴协会')),
    ],
  ),
  entry(
    '日本语能力考试（JLPT）',
    ['00', ''],
    [
      p(
        '日本语能力考试分N1到N5五个级别，在日本国内每年7月和12月举行。升学、求职和部分签证都会参考成绩，报名一般在考试的三四个月前，考场名额满了就会提前截止。',
      ),
      site('https://www.jlpt.jp/'),
    ],
  ),
  entry(
    '日本留学考试（EJU）',
    ['00', ''],
    [
      p('日本留学考试是很多日本大学招收留学生时要求的考试，每年6月和11月举行，考日语和理科或文科综合、数学等科目。'),
      site('https://www.jasso.go.jp/', '日本学生支援机构'),
    ],
  ),
]

/**
 * These entries consist of one paragraph, without link or number, and the text sends the reader to
 * the school. Two schools share region, city and ward, so their titles are what tells them apart,
 * also in the arguments for their pictures.
 */
const CHINESE_SCHOOLS: EntrySeed[] = [
  entry(
    '东京中华学校',
    ['13', '千代田区', '五番町'],
    [p('东京中华学校是东京历史悠久的华侨学校，用中文和日语双语教学，招收华侨华人子女和希望学习中文的学生。招生名额、学费和入学考试请直接向学校咨询。')],
  ),
  entry('横滨中华学院', ['14', '横滨市', '中区'], [p('横滨中华学院位于横滨山手地区，是横滨的传统华侨学校之一，中日双语教学。招生信息请直接向学校咨询。')]),
  entry('横滨山手中华学校', ['14', '横滨市', '中区'], [p('横滨山手中华学校离横滨中华街不远，以中文教学为主，同时学习日语和英语。招生信息请直接向学校咨询。')]),
  entry('大阪中华学校', ['27', '大阪市', '浪速区'], [p('大阪中华学校是关西的华侨学校之一，中日双语教学。招生信息请直接向学校咨询。')]),
  entry(
    '神户中华同文学校',
    ['28', '神户市', '中央区'],
    [p('神户中华同文学校创办于一百多年前，是日本历史最悠久的华侨学校之一，离神户南京町不远。招生信息请直接向学校咨询。')],
  ),
]

/**
 * Last list of the directory. Its two entries are the 91st and 92nd, so the final one is dated 91
 * days before POSTED_BY.
 */
const PUBLIC_SCHOOLS: EntrySeed[] = [
  entry(
    '外籍儿童入读公立中小学',
    ['00', ''],
    [
      p('外国籍的孩子也可以入读居住地的公立小学和初中，义务教育阶段的学费和教科书免费（午餐费等需要自付）。请带在留卡到居住地的区市町村政府或教育委员会申请。'),
      ul(
        '日语还不够好的孩子，很多地方有日语指导教室或翻译支援',
        '想在学年中途转入也可以申请',
        '升入高中需要参加入学考试，部分都道府县有面向外国学生的特别名额',
      ),
      site('https://www.mext.go.jp/', '文部科学省'),
    ],
  ),
  entry(
    '留学生奖学金与生活支援',
    ['00', ''],
    [
      p('日本学生支援机构（JASSO）介绍面向留学生的奖学金、宿舍和就职支援信息，还发布面向留学生的日本留学指南。各大学的留学生中心也会介绍校内外的奖学金。'),
      site('https://www.jasso.go.jp/'),
    ],
  ),
]

/**
 * The order here is the order of display and of dates: positions become sort numbers, and posting
 * times count down through the tree from top to bottom. It has to follow the lists it refers to,
 * since constants cannot be read before their declaration has run. The travel category takes its
 * name from TRAVEL_CATEGORY so that insertDirectory can recognise it.
 */
export const DIRECTORY: readonly CategorySeed[] = [
  {
    name: TRAVEL_CATEGORY,
    scene: 'travel',
    subs: [
      { name: '东京及周边', entries: TOKYO },
      { name: '京都·大阪', entries: KYOTO_OSAKA },
      { name: '北海道', entries: HOKKAIDO },
      { name: '冲绳', entries: OKINAWA },
    ],
  },
  {
    name: '交通出行',
    scene: 'travel',
    subs: [
      { name: '铁路', entries: RAIL },
      { name: '机场', entries: AIRPORTS },
      { name: '驾车与巴士', entries: DRIVING },
    ],
  },
  {
    name: '医疗健康',
    scene: 'medical',
    subs: [
      { name: '中文就医', entries: CHINESE_CLINICS },
      { name: '急救与咨询', entries: EMERGENCY },
      { name: '健康保险', entries: INSURANCE },
    ],
  },
  {
    name: '签证与在留',
    scene: 'services',
    subs: [
      { name: '入管局', entries: IMMIGRATION },
      { name: '行政书士', entries: SCRIVENERS },
      { name: '在留手续', entries: RESIDENCE },
    ],
  },
  {
    name: '政府机构',
    scene: 'services',
    subs: [
      { name: '中国使领馆', entries: CHINA_MISSIONS },
      { name: '日本官方网站', entries: JAPAN_SITES },
      { name: '生活求助', entries: HELP_LINES },
    ],
  },
  {
    name: '学校教育',
    scene: 'education',
    subs: [
      { name: '日语学校', entries: LANGUAGE_SCHOOLS },
      { name: '中文学校', entries: CHINESE_SCHOOLS },
      { name: '公立学校', entries: PUBLIC_SCHOOLS },
    ],
  },
]

/** The seed's entries were written in the weeks before the seed's "now". */
const POSTED_BY = Date.parse('2026-12-18T01:00:00.000Z')
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Subtracting it from a UTC timestamp keeps the time
 * of day the same, with no daylight-saving shift.
 */
const DAY = 86_400_000

/**
 * Writes the directory into empty tables and gives the id of the travel guides' category. The
 * content is checked as it is loaded: a link that is not a web address stops the seed.
 */
export async function insertDirectory(db: Kysely<Database>): Promise<number> {
  // Regions refer to nothing else and can go in as one statement. Their sort starts at 0, so the
  // 17 rows get 0 to 16 and the nationwide choice stays first, while the sorts below start at 1.
  await db
    .insertInto('info_regions')
    .values(REGIONS.map((r, i) => ({ value: r.value, name: r.name, sort: i })))
    .execute()
  // Stays 0 if no category bears the name TRAVEL_CATEGORY; the function itself does not treat that
  // as an error.
  let travel = 0
  // Declared outside the loops because it counts entries across the whole directory. Resetting it
  // for a subcategory would give entries of different subcategories the same posting time.
  let posted = 0
  // The inserts are awaited one after another because a child row needs the id its parent got from
  // the database. No transaction is opened here: whether rows written before a failure remain
  // depends on the db handle the caller passes.
  for (const [i, category] of DIRECTORY.entries()) {
    // The id is read back from the insert itself, and a statement that returns no row throws
    // instead of leaving the children without a parent. The icon's path is made from the
    // category's name, so renaming a category changes it too.
    const { id: categoryId } = await db
      .insertInto('info_categories')
      .values({ name: category.name, icon: artPath('icon', `directory/${category.name}`, category.name), sort: i + 1, infotype: DIRECTORY_INFOTYPE })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Compared by name, not by position, so the travel category may move within DIRECTORY. Number
    // gives a plain number even if the driver hands the id back as a string.
    if (category.name === TRAVEL_CATEGORY) travel = Number(categoryId)
    // j restarts with the category, so the sort numbers of subcategories begin at 1 under each
    // parent and have meaning only within it.
    for (const [j, sub] of category.subs.entries()) {
      const { id: subId } = await db
        .insertInto('info_subcategories')
        .values({ category_id: Number(categoryId), name: sub.name, sort: j + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The rows of a subcategory are built completely before its insert, so a bad link in its
      // last entry stops the seed before any entry of that subcategory is written. The callback
      // changes posted, and relies on map visiting the entries in order.
      const rows: Insertable<InfoEntriesTable>[] = sub.entries.map((e, k) => {
        const content = e.content.map((m) => m.html).join('')
        // A second check, made on the finished HTML. The one in a covers the addresses passed to
        // that helper; this one looks at the joined content as it will be stored, however its
        // markup was made.
        const foreign = foreignLinks(content)
        if (foreign.length > 0) throw new Error(`${e.title}: links that are not web addresses: ${foreign.join(' ')}`)
        // The counter is read before it is raised, so the very first entry is dated POSTED_BY
        // itself, the next one a day earlier, and the 22nd 21 days earlier. No two entries share a
        // time. toISOString writes it in UTC.
        const posttime = new Date(POSTED_BY - posted++ * DAY).toISOString()
        // Fields without a value are stored as empty strings. created_at repeats the posting time,
        // so an entry looks created when it was posted and not when the seed ran.
        return {
          subcategory_id: Number(subId),
          title: e.title,
          picture: artPath('photo', `directory/${sub.name}/${e.title}`, e.title, category.scene),
          region: e.at[0],
          city: e.at[1],
          district: e.at[2] ?? '',
          qqnum: '',
          wechat: '',
          contacts: e.contacts ?? '',
          tel: e.tel ?? '',
          content,
          posttime,
          sort: k + 1,
          created_at: posttime,
        }
      })
      // One statement writes the whole subcategory. An SQL insert needs at least one row of
      // values, so a subcategory in DIRECTORY should not have an empty list.
      await db.insertInto('info_entries').values(rows).execute()
    }
  }
  return travel
}
