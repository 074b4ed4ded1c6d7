/**
 * The information directory as the seed wrote it, copied so that the migration which fills a
 * database seeded before the directory existed keeps writing the same rows.
 */

export interface FrozenEntry {
  /**
   * Plain text, unlike content, so it holds no tags and a page can show it as it stands. An entry
   * has no id or key of its own; it is told apart by this text and by its place in the nested
   * lists. The same text also turns up percent-encoded at the end of picture, and some titles
   * repeat a phone number: '急救咨询：#7119' has 7119 in the title, in tel, in content and in the
   * picture path. These are four separate literals, so changing one leaves the other three as they
   * were.
   */
  title: string
  /**
   * A root-relative path, so it resolves against whichever host serves the page. Its last part is
   * the title in percent-encoded UTF-8: 'teamLab Planets TOKYO' ends in
   * teamLab%20Planets%20TOKYO.svg, and the '#' of '#7119' is written %23, because a bare '#' would
   * start a URL fragment and cut the path short. Encoding the string again would turn %20 into
   * %2520 and miss the file. The number in the middle doesn't identify a picture by itself, since
   * travel/33 occurs for both 三鹰之森吉卜力美术馆 and 道顿堀与心斋桥, so copy the path whole.
   */
  picture: string
  /**
   * One of the values in DIRECTORY_REGIONS, held as the code and not the name: '13' stands for
   * 东京都. It has to stay a string, because '09' and '01' would lose their leading zero as numbers
   * and no longer match the list. Entries that belong to no single prefecture use '00', 全国,
   * instead of an empty string. The type is a plain string, so the compiler accepts a code that is
   * absent from the list; a new code needs a row there as well.
   */
  region: string
  /**
   * The level below the region, as a display name and not a code. What it names varies with the
   * place: a Tokyo ward such as 台东区, a city such as 镰仓市, or a county such as 足柄下郡. It is '' in
   * every entry whose region is '00', and it may be '' under a real region too, as for
   * AMDA国际医疗信息中心 with region '13'. An empty city therefore doesn't imply a nationwide entry; test
   * region for that.
   */
  city: string
  /**
   * The level below city, so its meaning shifts with it: 浅草 is a neighbourhood inside the ward
   * 台东区, 伏见区 is a ward inside 京都市, and 箱根町 is a town inside 足柄下郡. It can be '' while city is
   * filled, as for 成田国际机场 in 成田市, but wherever city is '' this is '' as well. Code that joins
   * region, city and district into one address line has to skip the empty parts. The same name can
   * recur under different cities: 中央区 appears under both 大阪市 and 札幌市, so it means little without
   * city.
   */
  district: string
  /**
   * Required by the type yet '' in every entry of DIRECTORY. The empty string is how these rows
   * say that there is no value; null and a missing property are both ruled out by the type under
   * strict checking, so a reader tests for '' or for falsiness.
   */
  contacts: string
  /**
   * Zero, one or several numbers in a single string, separated by a comma with no space. '' means
   * none, '110,#9110' splits on the comma into '110' and '#9110', and
   * '+86-10-12308,+86-10-65612308' into two international numbers. Splitting '' gives one empty
   * item and not an empty list, so check for '' first. The text can't be treated as a number: it
   * may begin with '#', '+' or a zero that matters, as in '03-5285-8181', and it keeps its
   * hyphens. A '#' also has to be escaped if the number is put into a link.
   */
  tel: string
  /**
   * An HTML fragment and not plain text: output that escapes it would show the tags to the reader.
   * It has no single root element, only a run of siblings. 浅草寺与雷门, for example, is a paragraph, a
   * list of three items and a closing paragraph with the link, while 中部国际机场 is just two
   * paragraphs. The tags in use are p, ul, li, a and, in the driving licence entry, strong, so
   * whatever filters or styles this markup has to let those five and href through. Keep every tag
   * closed, because a stray open one would spill into the page around it.
   */
  content: string
  /** Also its created_at. */
  posttime: string
}

/**
 * One top-level category with its whole subtree. There are no ids, parent keys or sort numbers
 * here: an entry belongs to a sub, and a sub to a category, purely by nesting, and array position
 * supplies the order. 交通出行 is second in DIRECTORY, so it sorts as 2, while its subs 铁路, 机场 and
 * 驾车与巴士 start again at 1, 2 and 3. Moving or inserting an element therefore changes the sort of
 * everything after it in that list. The depth is fixed at two levels, with entries only on the
 * lower one.
 */
export interface FrozenCategory {
  /**
   * The label, and also the text by which a category can be found, since it has no other key.
   * DIRECTORY_TRAVEL repeats the first category's name, '旅游指南', as a separate literal. Both are
   * typed as string, so renaming only one of them still compiles, but a lookup by that constant
   * would then find nothing. The name also appears in encoded form inside icon, which doesn't
   * follow a rename either.
   */
  name: string
  /**
   * Built like an entry's picture, but under /art/icon/ and with the category name in place of the
   * title. 旅游指南 has four characters of three UTF-8 bytes each, which gives the twelve percent
   * escapes before .svg. The value is already encoded and goes into a src attribute unchanged.
   * Only top-level categories carry an icon; the elements of subs have none, so code that walks
   * both levels can't expect one on the lower.
   */
  icon: string
  /**
   * Sub-categories in display order, each with its own entries. In DIRECTORY the entries run from
   * newest to oldest, one day apart, and the run carries on across sub and category borders: 东京及周边
   * ends at 2026-11-28 and 京都·大阪 begins at 2026-11-27. Listing by posttime descending thus gives
   * the written order, and an entry added in the middle needs a time between its neighbours to
   * keep it. A sub's name doesn't fix the region, as 东京及周边 also holds entries of '14', '12', '09'
   * and '19'. The readonly on DIRECTORY covers only the outer array, so these inner arrays can
   * still be changed by an importer; copy before sorting.
   */
  subs: { name: string; entries: FrozenEntry[] }[]
}

/** Value and name, in the filter's order. */
export const DIRECTORY_REGIONS: readonly [value: string, name: string][] = [
  ['00', '全国'],
  ['13', '东京都'],
  ['14', '神奈川县'],
  ['12', '千叶县'],
  ['11', '埼玉县'],
  ['09', '栃木县'],
  ['19', '山梨县'],
  ['27', '大阪府'],
  ['26', '京都府'],
  ['28', '兵库县'],
  ['29', '奈良县'],
  ['23', '爱知县'],
  ['15', '新潟县'],
  ['01', '北海道'],
  ['40', '福冈县'],
  ['42', '长崎县'],
  ['47', '冲绳县'],
]

/** The categories of infotype "3", in order; sorts count from 1 within their list. */
export const DIRECTORY: readonly FrozenCategory[] = [
  {
    name: '旅游指南',
    icon: '/art/icon/322/%E6%97%85%E6%B8%B8%E6%8C%87%E5%8D%97.svg',
    subs: [
      {
        name: '东京及周边',
        entries: [
          {
            title: '浅草寺与雷门',
            picture: '/art/photo/travel/333/%E6%B5%85%E8%8D%89%E5%AF%BA%E4%B8%8E%E9%9B%B7%E9%97%A8.svg',
            region: '13',
            city: '台东区',
            district: '浅草',
            contacts: '',
            tel: '',
            content:
              '<p>浅草寺是东京历史最悠久的寺院，相传创建于628年。挂着大红灯笼的雷门是东京最有代表性的景观之一，从雷门到本堂的仲见世商店街约250米，两旁是卖人形烧、炸肉饼和传统工艺品的小店。</p><ul><li>交通：东京Metro银座线、都营浅草线、东武线「浅草站」步行约5分钟</li><li>本堂清晨开门、傍晚关门，寺院境内夜间也可以散步，灯光下的五重塔很好看</li><li>周末和节假日人很多，想拍照建议早上8点前到</li></ul><p>官方网站：<a href="https://www.senso-ji.jp/">https://www.senso-ji.jp/</a></p>',
            posttime: '2026-12-18T01:00:00.000Z',
          },
          {
            title: '东京晴空塔',
            picture: '/art/photo/travel/270/%E4%B8%9C%E4%BA%AC%E6%99%B4%E7%A9%BA%E5%A1%94.svg',
            region: '13',
            city: '墨田区',
            district: '押上',
            contacts: '',
            tel: '',
            content:
              '<p>高634米的东京晴空塔是日本最高的建筑，350米的天望甲板和450米的天望回廊可以俯瞰整个关东平原，天气好时能看到富士山。塔下的商业设施「东京晴空街道」有水族馆、天文馆和很多餐厅。</p><ul><li>交通：东武晴空塔线「东京晴空塔站」，半藏门线、都营浅草线、京成押上线「押上站」</li><li>门票按日期和时段定价，官网提前购买比现场排队省时间</li><li>从浅草步行约20分钟，可以和浅草寺安排在同一天</li></ul><p>官方网站：<a href="https://www.tokyo-skytree.jp/">https://www.tokyo-skytree.jp/</a></p>',
            posttime: '2026-12-17T01:00:00.000Z',
          },
          {
            title: '明治神宫',
            picture: '/art/photo/travel/341/%E6%98%8E%E6%B2%BB%E7%A5%9E%E5%AE%AB.svg',
            region: '13',
            city: '涩谷区',
            district: '代代木',
            contacts: '',
            tel: '',
            content:
              '<p>明治神宫供奉明治天皇和昭宪皇太后，创建于1920年，被约70万平方米的人工森林环绕，走进鸟居就像离开了城市。每年新年参拜（初诣）的人数在日本名列前茅。</p><ul><li>交通：JR山手线「原宿站」、东京Metro千代田线和副都心线「明治神宫前〈原宿〉站」步行即到</li><li>参拜礼仪：鞠躬两次、拍手两次、再鞠躬一次</li><li>出来后可以逛原宿竹下通和表参道</li></ul><p>官方网站：<a href="https://www.meijijingu.or.jp/">https://www.meijijingu.or.jp/</a></p>',
            posttime: '2026-12-16T01:00:00.000Z',
          },
          {
            title: '新宿御苑',
            picture: '/art/photo/travel/116/%E6%96%B0%E5%AE%BF%E5%BE%A1%E8%8B%91.svg',
            region: '13',
            city: '新宿区',
            district: '内藤町',
            contacts: '',
            tel: '',
            content:
              '<p>新宿御苑是环境省管理的国民公园，融合了日式庭园、英式风景园和法式整形庭园，春天约千棵樱花陆续开放，是东京最受欢迎的赏樱地之一，秋天的红叶也很美。</p><ul><li>交通：东京Metro丸之内线「新宿御苑前站」步行约5分钟，JR「新宿站」南口步行约10分钟</li><li>需购票入园，周一休园（逢节假日顺延），樱花季节另有安排</li><li>园内禁止携带酒类和游乐器具，赏樱野餐请注意</li></ul><p>官方网站：<a href="https://www.env.go.jp/garden/shinjukugyoen/">https://www.env.go.jp/garden/shinjukugyoen/</a></p>',
            posttime: '2026-12-15T01:00:00.000Z',
          },
          {
            title: '上野公园与东京国立博物馆',
            picture: '/art/photo/travel/21/%E4%B8%8A%E9%87%8E%E5%85%AC%E5%9B%AD%E4%B8%8E%E4%B8%9C%E4%BA%AC%E5%9B%BD%E7%AB%8B%E5%8D%9A%E7%89%A9%E9%A6%86.svg',
            region: '13',
            city: '台东区',
            district: '上野公园',
            contacts: '',
            tel: '',
            content:
              '<p>上野恩赐公园集中了东京国立博物馆、国立西洋美术馆、国立科学博物馆和上野动物园，是一天也逛不完的文化区。东京国立博物馆创立于1872年，是日本历史最悠久的博物馆，收藏大量国宝和中国古代文物。</p><ul><li>交通：JR「上野站」公园口出站即到</li><li>博物馆和美术馆一般周一休馆，出发前请在官网确认</li><li>公园里的樱花道春天非常热闹，周边的阿美横町适合买零食和干货</li></ul><p>东京国立博物馆：<a href="https://www.tnm.jp/">https://www.tnm.jp/</a></p>',
            posttime: '2026-12-14T01:00:00.000Z',
          },
          {
            title: '东京塔',
            picture: '/art/photo/travel/117/%E4%B8%9C%E4%BA%AC%E5%A1%94.svg',
            region: '13',
            city: '港区',
            district: '芝公园',
            contacts: '',
            tel: '',
            content:
              '<p>1958年建成的东京塔高333米，150米的主甲板和250米的顶层甲板可以看到东京市中心的夜景。和晴空塔相比人少一些，从塔下的芝公园拍东京塔是经典机位。</p><ul><li>交通：都营大江户线「赤羽桥站」步行约5分钟，东京Metro日比谷线「神谷町站」步行约7分钟</li><li>附近的增上寺可以拍到寺院和东京塔同框</li></ul><p>官方网站：<a href="https://www.tokyotower.co.jp/">https://www.tokyotower.co.jp/</a></p>',
            posttime: '2026-12-13T01:00:00.000Z',
          },
          {
            title: '筑地场外市场',
            picture: '/art/photo/travel/274/%E7%AD%91%E5%9C%B0%E5%9C%BA%E5%A4%96%E5%B8%82%E5%9C%BA.svg',
            region: '13',
            city: '中央区',
            district: '筑地',
            contacts: '',
            tel: '',
            content:
              '<p>批发市场在2018年迁到丰洲后，筑地的场外市场仍然保留了约400家店铺：海鲜盖饭、玉子烧、寿司和厨房用具，早上来最热闹。</p><ul><li>交通：东京Metro日比谷线「筑地站」、都营大江户线「筑地市场站」步行约3分钟</li><li>很多店铺上午营业、中午后陆续关门，周日和节假日休息的店较多</li><li>边走边吃请在店前吃完，不要在人群中边走边吃</li></ul><p>官方网站：<a href="https://www.tsukiji.or.jp/">https://www.tsukiji.or.jp/</a></p>',
            posttime: '2026-12-12T01:00:00.000Z',
          },
          {
            title: '皇居东御苑',
            picture: '/art/photo/travel/79/%E7%9A%87%E5%B1%85%E4%B8%9C%E5%BE%A1%E8%8B%91.svg',
            region: '13',
            city: '千代田区',
            district: '千代田',
            contacts: '',
            tel: '',
            content:
              '<p>皇居东御苑是江户城本丸和二之丸的遗址，可以看到天守台的石墙和四季花木，免费开放，是东京市中心难得的安静去处。</p><ul><li>交通：东京Metro、都营地铁「大手町站」步行约5分钟，从大手门进入</li><li>一般周一、周五休园，天皇诞辰等日子也不开放</li><li>入园时会检查随身行李</li></ul><p>宫内厅：<a href="https://www.kunaicho.go.jp/">https://www.kunaicho.go.jp/</a></p>',
            posttime: '2026-12-11T01:00:00.000Z',
          },
          {
            title: '涩谷十字路口与忠犬八公像',
            picture: '/art/photo/travel/338/%E6%B6%A9%E8%B0%B7%E5%8D%81%E5%AD%97%E8%B7%AF%E5%8F%A3%E4%B8%8E%E5%BF%A0%E7%8A%AC%E5%85%AB%E5%85%AC%E5%83%8F.svg',
            region: '13',
            city: '涩谷区',
            district: '道玄坂',
            contacts: '',
            tel: '',
            content:
              '<p>涩谷站前的全向十字路口每次绿灯时上千人同时过马路，是东京最有名的街景。出站就是忠犬八公像，也是东京人最常用的碰头地点。站前新建的高楼顶层有观景台，可以从高处看十字路口。</p><ul><li>交通：JR、东京Metro、东急、京王井之头线「涩谷站」八公口</li><li>万圣节前后涩谷对街头饮酒和聚集有限制，请留意区政府的公告</li></ul><p>东京官方旅游网站：<a href="https://www.gotokyo.org/">https://www.gotokyo.org/</a></p>',
            posttime: '2026-12-10T01:00:00.000Z',
          },
          {
            title: '秋叶原电器街',
            picture: '/art/photo/travel/236/%E7%A7%8B%E5%8F%B6%E5%8E%9F%E7%94%B5%E5%99%A8%E8%A1%97.svg',
            region: '13',
            city: '千代田区',
            district: '外神田',
            contacts: '',
            tel: '',
            content:
              '<p>秋叶原是电器、电脑零件、动漫和游戏的聚集地，大型电器店大多可以办理免税，二手相机、游戏机和手办店也很多。</p><ul><li>交通：JR「秋叶原站」电器街口，东京Metro日比谷线「秋叶原站」</li><li>免税购物需要出示护照原件，在日本居住的外国人不能免税</li><li>买电器请确认电压（日本为100V）和是否支持中文</li></ul><p>东京官方旅游网站：<a href="https://www.gotokyo.org/">https://www.gotokyo.org/</a></p>',
            posttime: '2026-12-09T01:00:00.000Z',
          },
          {
            title: '银座',
            picture: '/art/photo/travel/177/%E9%93%B6%E5%BA%A7.svg',
            region: '13',
            city: '中央区',
            district: '银座',
            contacts: '',
            tel: '',
            content:
              '<p>银座是东京最有名的高级购物区，百货公司、品牌旗舰店和老字号集中在中央通两侧。周末和节假日的下午中央通会变成步行者天国，车辆禁止通行。</p><ul><li>交通：东京Metro银座线、丸之内线、日比谷线「银座站」</li><li>有乐町一侧的高架桥下有很多平价居酒屋</li></ul><p>东京官方旅游网站：<a href="https://www.gotokyo.org/">https://www.gotokyo.org/</a></p>',
            posttime: '2026-12-08T01:00:00.000Z',
          },
          {
            title: '台场',
            picture: '/art/photo/travel/220/%E5%8F%B0%E5%9C%BA.svg',
            region: '13',
            city: '港区',
            district: '台场',
            contacts: '',
            tel: '',
            content:
              '<p>台场是东京湾的填海新区，可以看到彩虹大桥和东京湾夜景，有购物中心、自由女神像复制品和大型实物高达立像，适合带孩子玩一天。</p><ul><li>交通：新交通百合鸥号「台场站」等，或临海线「东京电讯站」</li><li>百合鸥号车头的第一排座位可以看到过桥的风景</li></ul><p>百合鸥号：<a href="https://www.yurikamome.co.jp/">https://www.yurikamome.co.jp/</a></p>',
            posttime: '2026-12-07T01:00:00.000Z',
          },
          {
            title: 'teamLab Planets TOKYO',
            picture: '/art/photo/travel/229/teamLab%20Planets%20TOKYO.svg',
            region: '13',
            city: '江东区',
            district: '丰洲',
            contacts: '',
            tel: '',
            content:
              '<p>teamLab Planets是需要赤脚走进水中的沉浸式数字艺术展，光影和水面互动，拍照效果很好，很受游客欢迎。</p><ul><li>交通：新交通百合鸥号「新丰洲站」步行约1分钟</li><li>门票为日期时段指定，周末常常售罄，请提前在官网购买</li><li>部分展区水深及膝，建议穿可以卷到膝盖的裤子</li></ul><p>官方网站：<a href="https://www.teamlab.art/">https://www.teamlab.art/</a></p>',
            posttime: '2026-12-06T01:00:00.000Z',
          },
          {
            title: '三鹰之森吉卜力美术馆',
            picture: '/art/photo/travel/33/%E4%B8%89%E9%B9%B0%E4%B9%8B%E6%A3%AE%E5%90%89%E5%8D%9C%E5%8A%9B%E7%BE%8E%E6%9C%AF%E9%A6%86.svg',
            region: '13',
            city: '三鹰市',
            district: '下连雀',
            contacts: '',
            tel: '',
            content:
              '<p>宫崎骏设计的吉卜力美术馆展示动画制作的过程，馆内有只在这里放映的短片，龙猫和天空之城的机器人都在等你。</p><ul><li>门票为指定日期和入场时间的预约票，现场不售票，请提前在官网说明的渠道购买</li><li>一般周二休馆</li><li>交通：JR中央线「三鹰站」南口步行约15分钟，或乘社区巴士</li></ul><p>官方网站：<a href="https://www.ghibli-museum.jp/">https://www.ghibli-museum.jp/</a></p>',
            posttime: '2026-12-05T01:00:00.000Z',
          },
          {
            title: '高尾山',
            picture: '/art/photo/travel/352/%E9%AB%98%E5%B0%BE%E5%B1%B1.svg',
            region: '13',
            city: '八王子市',
            district: '高尾町',
            contacts: '',
            tel: '',
            content:
              '<p>海拔599米的高尾山是离市中心最近的登山胜地，有缆车和吊椅可以坐到半山腰，步行上山约1个半小时，山顶天气好时能看到富士山。高尾山被米其林绿色指南评为三星景点。</p><ul><li>交通：京王线新宿站乘特急到「高尾山口站」约50分钟</li><li>秋天红叶季周末非常拥挤，建议平日前往</li><li>下山后可以去站旁的温泉设施泡汤</li></ul><p>东京官方旅游网站：<a href="https://www.gotokyo.org/">https://www.gotokyo.org/</a></p>',
            posttime: '2026-12-04T01:00:00.000Z',
          },
          {
            title: '镰仓：鹤冈八幡宫与镰仓大佛',
            picture:
              '/art/photo/travel/350/%E9%95%B0%E4%BB%93%EF%BC%9A%E9%B9%A4%E5%86%88%E5%85%AB%E5%B9%A1%E5%AE%AB%E4%B8%8E%E9%95%B0%E4%BB%93%E5%A4%A7%E4%BD%9B.svg',
            region: '14',
            city: '镰仓市',
            district: '雪之下',
            contacts: '',
            tel: '',
            content:
              '<p>镰仓是幕府时代的古都，从东京出发约1小时，是最受欢迎的一日游目的地。鹤冈八幡宫是镰仓的象征；高德院的镰仓大佛是露天的青铜国宝，高约11米。</p><ul><li>交通：JR横须贺线「镰仓站」；大佛从江之岛电铁「长谷站」步行约7分钟</li><li>江之电沿海的镰仓高校前站一带是动漫取景地，请遵守交通和拍照礼仪</li><li>绣球花季节（6月）明月院、长谷寺人很多</li></ul><p>官方网站：<a href="https://www.hachimangu.or.jp/">鹤冈八幡宫</a>，<a href="https://www.kotoku-in.jp/">高德院（镰仓大佛）</a></p>',
            posttime: '2026-12-03T01:00:00.000Z',
          },
          {
            title: '箱根',
            picture: '/art/photo/travel/110/%E7%AE%B1%E6%A0%B9.svg',
            region: '14',
            city: '足柄下郡',
            district: '箱根町',
            contacts: '',
            tel: '',
            content:
              '<p>箱根是东京近郊最有名的温泉乡，可以坐登山电车、缆车和海盗船绕一圈，看芦之湖和大涌谷，天气好时能看到富士山。</p><ul><li>交通：小田急线从新宿到「箱根汤本站」，浪漫特快约1个半小时</li><li>「箱根周游券」包含往返小田急线和区内的登山电车、缆车、海盗船等，玩一圈很划算</li><li>大涌谷等地会因火山活动限制进入，出发前请在官网确认</li></ul><p>箱根町观光协会：<a href="https://www.hakone.or.jp/">https://www.hakone.or.jp/</a></p>',
            posttime: '2026-12-02T01:00:00.000Z',
          },
          {
            title: '横滨中华街',
            picture: '/art/photo/travel/167/%E6%A8%AA%E6%BB%A8%E4%B8%AD%E5%8D%8E%E8%A1%97.svg',
            region: '14',
            city: '横滨市',
            district: '中区',
            contacts: '',
            tel: '',
            content:
              '<p>横滨中华街是日本最大的中华街，约600家店铺，关帝庙和妈祖庙香火很旺。附近的山下公园、红砖仓库和港未来可以连在一起逛。</p><ul><li>交通：港未来线「元町·中华街站」，JR根岸线「石川町站」</li><li>春节期间有舞狮和游行</li><li>从涩谷乘东急东横线直通港未来线约40分钟</li></ul><p>官方网站：<a href="https://www.chinatown.or.jp/">https://www.chinatown.or.jp/</a></p>',
            posttime: '2026-12-01T01:00:00.000Z',
          },
          {
            title: '东京迪士尼度假区',
            picture: '/art/photo/travel/254/%E4%B8%9C%E4%BA%AC%E8%BF%AA%E5%A3%AB%E5%B0%BC%E5%BA%A6%E5%81%87%E5%8C%BA.svg',
            region: '12',
            city: '浦安市',
            district: '舞滨',
            contacts: '',
            tel: '',
            content:
              '<p>东京迪士尼乐园和东京迪士尼海洋位于千叶县浦安市，是日本最受欢迎的主题乐园。</p><ul><li>交通：JR京叶线「舞滨站」步行即到</li><li>门票为日期指定，价格随日期变动，请在官网或官方App购买，不要从来历不明的渠道买票</li><li>热门项目可在官方App上预约</li></ul><p>官方网站：<a href="https://www.tokyodisneyresort.jp/">https://www.tokyodisneyresort.jp/</a></p>',
            posttime: '2026-11-30T01:00:00.000Z',
          },
          {
            title: '日光东照宫',
            picture: '/art/photo/travel/249/%E6%97%A5%E5%85%89%E4%B8%9C%E7%85%A7%E5%AE%AB.svg',
            region: '09',
            city: '日光市',
            district: '山内',
            contacts: '',
            tel: '',
            content:
              '<p>日光东照宫供奉德川家康，华丽的阳明门和「三猴」「眠猫」雕刻都很有名，和周围的二荒山神社、轮王寺一起列为世界遗产「日光的神社与寺院」。秋天的中禅寺湖和华严瀑布红叶非常美。</p><ul><li>交通：从浅草乘东武特急到「东武日光站」约2小时，再乘巴士</li><li>红叶季节去中禅寺湖的山路经常堵车，建议一早出发</li></ul><p>官方网站：<a href="https://www.toshogu.jp/">https://www.toshogu.jp/</a></p>',
            posttime: '2026-11-29T01:00:00.000Z',
          },
          {
            title: '河口湖与富士山',
            picture: '/art/photo/travel/136/%E6%B2%B3%E5%8F%A3%E6%B9%96%E4%B8%8E%E5%AF%8C%E5%A3%AB%E5%B1%B1.svg',
            region: '19',
            city: '南都留郡',
            district: '富士河口湖町',
            contacts: '',
            tel: '',
            content:
              '<p>河口湖是富士五湖中交通最方便的一个，湖边可以看到倒映的富士山，春天的樱花和秋天的红叶季节最美。</p><ul><li>交通：新宿站南口的高速巴士总站乘车约2小时，或乘电车到富士急行线「河口湖站」</li><li>登富士山的季节一般在7月到9月上旬；近年来登山需要在线预约并缴纳通行费，请以官方登山网站为准</li><li>冬天湖边很冷，请穿厚外套</li></ul><p>富士登山官方网站：<a href="https://www.fujisan-climb.jp/">https://www.fujisan-climb.jp/</a></p>',
            posttime: '2026-11-28T01:00:00.000Z',
          },
        ],
      },
      {
        name: '京都·大阪',
        entries: [
          {
            title: '伏见稻荷大社',
            picture: '/art/photo/travel/48/%E4%BC%8F%E8%A7%81%E7%A8%BB%E8%8D%B7%E5%A4%A7%E7%A4%BE.svg',
            region: '26',
            city: '京都市',
            district: '伏见区',
            contacts: '',
            tel: '',
            content:
              '<p>伏见稻荷大社是全日本约三万座稻荷神社的总本宫，山上绵延的「千本鸟居」是京都最有代表性的景色。神社全天开放，可以一直走到稻荷山顶，来回约2小时。</p><ul><li>交通：JR奈良线「稻荷站」出站即到，京阪线「伏见稻荷站」步行约5分钟</li><li>早上7点前或傍晚人比较少</li></ul><p>官方网站：<a href="https://inari.jp/">https://inari.jp/</a></p>',
            posttime: '2026-11-27T01:00:00.000Z',
          },
          {
            title: '清水寺',
            picture: '/art/photo/travel/136/%E6%B8%85%E6%B0%B4%E5%AF%BA.svg',
            region: '26',
            city: '京都市',
            district: '东山区',
            contacts: '',
            tel: '',
            content:
              '<p>清水寺是世界遗产「古都京都的文化财」之一，悬空的「清水舞台」俯瞰京都市区。从清水寺走二年坂、三年坂到八坂神社、祇园，是最经典的京都步行路线。</p><ul><li>交通：市巴士「五条坂」或「清水道」下车步行约10分钟</li><li>春秋季节有夜间特别参拜，人非常多</li></ul><p>官方网站：<a href="https://www.kiyomizudera.or.jp/">https://www.kiyomizudera.or.jp/</a></p>',
            posttime: '2026-11-26T01:00:00.000Z',
          },
          {
            title: '金阁寺（鹿苑寺）',
            picture: '/art/photo/travel/253/%E9%87%91%E9%98%81%E5%AF%BA%EF%BC%88%E9%B9%BF%E8%8B%91%E5%AF%BA%EF%BC%89.svg',
            region: '26',
            city: '京都市',
            district: '北区',
            contacts: '',
            tel: '',
            content:
              '<p>金阁寺正式名称为鹿苑寺，贴满金箔的舍利殿倒映在镜湖池中。参观路线是单向的，约30分钟可以走完。</p><ul><li>交通：市巴士「金阁寺道」下车步行约5分钟</li><li>可以和龙安寺的枯山水石庭安排在一起</li></ul><p>官方网站：<a href="https://www.shokoku-ji.jp/kinkakuji/">https://www.shokoku-ji.jp/kinkakuji/</a></p>',
            posttime: '2026-11-25T01:00:00.000Z',
          },
          {
            title: '岚山与天龙寺',
            picture: '/art/photo/travel/119/%E5%B2%9A%E5%B1%B1%E4%B8%8E%E5%A4%A9%E9%BE%99%E5%AF%BA.svg',
            region: '26',
            city: '京都市',
            district: '右京区',
            contacts: '',
            tel: '',
            content:
              '<p>岚山的渡月桥、竹林小径和世界遗产天龙寺在一个区域，春天赏樱、秋天看红叶都非常有名。还可以坐嵯峨野观光小火车和保津川游船。</p><ul><li>交通：JR嵯峨野线「嵯峨岚山站」，京福电铁「岚山站」，阪急「岚山站」</li><li>竹林小径早上8点前最安静</li></ul><p>天龙寺：<a href="https://www.tenryuji.com/">https://www.tenryuji.com/</a></p>',
            posttime: '2026-11-24T01:00:00.000Z',
          },
          {
            title: '大阪城公园',
            picture: '/art/photo/travel/263/%E5%A4%A7%E9%98%AA%E5%9F%8E%E5%85%AC%E5%9B%AD.svg',
            region: '27',
            city: '大阪市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>大阪城由丰臣秀吉建造，现在的天守阁内部是介绍城池和丰臣家历史的博物馆，顶层可以眺望大阪市区。公园里有约三千棵樱花和梅林。</p><ul><li>交通：JR大阪环状线「大阪城公园站」「森之宫站」，大阪地铁「谷町四丁目站」</li><li>可以坐游船沿护城河绕一圈</li></ul><p>官方网站：<a href="https://www.osakacastle.net/">https://www.osakacastle.net/</a></p>',
            posttime: '2026-11-23T01:00:00.000Z',
          },
          {
            title: '道顿堀与心斋桥',
            picture: '/art/photo/travel/33/%E9%81%93%E9%A1%BF%E5%A0%80%E4%B8%8E%E5%BF%83%E6%96%8B%E6%A1%A5.svg',
            region: '27',
            city: '大阪市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>道顿堀是大阪最热闹的美食街，章鱼烧、大阪烧和串炸店一家挨一家，格力高跑步人广告牌是必拍的地方。北边的心斋桥筋商店街是有顶棚的购物街，药妆店很多。</p><ul><li>交通：大阪地铁御堂筋线「难波站」「心斋桥站」</li><li>道顿堀川有观光船，晚上看霓虹灯更有气氛</li></ul><p>大阪观光局：<a href="https://osaka-info.jp/">https://osaka-info.jp/</a></p>',
            posttime: '2026-11-22T01:00:00.000Z',
          },
          {
            title: '日本环球影城',
            picture: '/art/photo/travel/347/%E6%97%A5%E6%9C%AC%E7%8E%AF%E7%90%83%E5%BD%B1%E5%9F%8E.svg',
            region: '27',
            city: '大阪市',
            district: '此花区',
            contacts: '',
            tel: '',
            content:
              '<p>日本环球影城（USJ）有超级任天堂世界、哈利·波特魔法世界等主题区，是关西最受欢迎的主题乐园。</p><ul><li>交通：JR梦咲线「环球城站」步行约3分钟，从大阪站约15分钟</li><li>门票为日期指定，价格随日期变动；热门区域需要整理券或快速通关，请在官网和官方App上确认</li><li>请只在官网或官方授权渠道购票</li></ul><p>官方网站：<a href="https://www.usj.co.jp/">https://www.usj.co.jp/</a></p>',
            posttime: '2026-11-21T01:00:00.000Z',
          },
          {
            title: '奈良公园与东大寺',
            picture: '/art/photo/travel/359/%E5%A5%88%E8%89%AF%E5%85%AC%E5%9B%AD%E4%B8%8E%E4%B8%9C%E5%A4%A7%E5%AF%BA.svg',
            region: '29',
            city: '奈良市',
            district: '杂司町',
            contacts: '',
            tel: '',
            content:
              '<p>奈良公园里生活着一千多头野生的鹿，是受保护的天然纪念物。东大寺大佛殿是世界最大级的木造建筑，里面供奉着高约15米的卢舍那大佛。</p><ul><li>交通：近铁「奈良站」步行约20分钟，或乘市内循环巴士</li><li>喂鹿请只用公园里卖的鹿仙贝，不要喂其他食物，塑料袋也请收好</li><li>鹿在发情期和育崽期会比较凶，请与它们保持距离</li></ul><p>东大寺：<a href="https://www.todaiji.or.jp/">https://www.todaiji.or.jp/</a></p>',
            posttime: '2026-11-20T01:00:00.000Z',
          },
        ],
      },
      {
        name: '北海道',
        entries: [
          {
            title: '札幌大通公园与札幌雪祭',
            picture: '/art/photo/travel/129/%E6%9C%AD%E5%B9%8C%E5%A4%A7%E9%80%9A%E5%85%AC%E5%9B%AD%E4%B8%8E%E6%9C%AD%E5%B9%8C%E9%9B%AA%E7%A5%AD.svg',
            region: '01',
            city: '札幌市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>大通公园横贯札幌市中心，每年2月上旬在这里举办札幌雪祭，巨大的雪雕和冰雕吸引世界各地的游客。夏天有啤酒节，秋天有美食节。</p><ul><li>交通：札幌地铁「大通站」出站即到</li><li>雪祭期间市内酒店很早就会订满，请提前预订</li><li>冬天路面结冰，建议穿防滑鞋或买鞋底防滑钉</li></ul><p>札幌雪祭：<a href="https://www.snowfes.com/">https://www.snowfes.com/</a></p>',
            posttime: '2026-11-19T01:00:00.000Z',
          },
          {
            title: '小樽运河',
            picture: '/art/photo/travel/38/%E5%B0%8F%E6%A8%BD%E8%BF%90%E6%B2%B3.svg',
            region: '01',
            city: '小樽市',
            district: '港町',
            contacts: '',
            tel: '',
            content:
              '<p>小樽运河两岸是石造仓库改建的餐厅和商店，傍晚煤气灯亮起时最美。堺町通有很多玻璃工艺品店和音乐盒堂，小樽的寿司和海鲜也很有名。</p><ul><li>交通：从札幌乘JR快速列车到「小樽站」约35分钟，步行约10分钟到运河</li><li>冬天有小樽雪灯之路活动</li></ul><p>JR北海道（列车时刻）：<a href="https://www.jrhokkaido.co.jp/">https://www.jrhokkaido.co.jp/</a></p>',
            posttime: '2026-11-18T01:00:00.000Z',
          },
          {
            title: '富良野与美瑛',
            picture: '/art/photo/travel/318/%E5%AF%8C%E8%89%AF%E9%87%8E%E4%B8%8E%E7%BE%8E%E7%91%9B.svg',
            region: '01',
            city: '空知郡',
            district: '中富良野町',
            contacts: '',
            tel: '',
            content:
              '<p>富良野的薰衣草花田在7月中下旬最盛，美瑛的丘陵和「青池」是摄影爱好者的圣地。夏天JR有季节性的观光列车。</p><ul><li>交通：从札幌乘JR约2小时；景点分散，自驾最方便</li><li>农田多为私人土地，请不要进入田里拍照</li></ul><p>JR北海道（列车时刻）：<a href="https://www.jrhokkaido.co.jp/">https://www.jrhokkaido.co.jp/</a></p>',
            posttime: '2026-11-17T01:00:00.000Z',
          },
        ],
      },
      {
        name: '冲绳',
        entries: [
          {
            title: '首里城公园',
            picture: '/art/photo/travel/295/%E9%A6%96%E9%87%8C%E5%9F%8E%E5%85%AC%E5%9B%AD.svg',
            region: '47',
            city: '那霸市',
            district: '首里',
            contacts: '',
            tel: '',
            content:
              '<p>首里城是琉球王国的王城，城迹列为世界遗产。2019年的火灾烧毁了正殿等建筑，目前正在复原重建，公园的大部分区域照常开放，还可以参观复原工程的现场。</p><ul><li>交通：冲绳都市单轨电车「首里站」步行约15分钟</li><li>复原工程期间参观路线可能调整，请在官网确认</li></ul><p>官方网站：<a href="https://oki-park.jp/shurijo/">https://oki-park.jp/shurijo/</a></p>',
            posttime: '2026-11-16T01:00:00.000Z',
          },
          {
            title: '冲绳美丽海水族馆',
            picture: '/art/photo/travel/159/%E5%86%B2%E7%BB%B3%E7%BE%8E%E4%B8%BD%E6%B5%B7%E6%B0%B4%E6%97%8F%E9%A6%86.svg',
            region: '47',
            city: '国头郡',
            district: '本部町',
            contacts: '',
            tel: '',
            content:
              '<p>美丽海水族馆位于海洋博公园内，「黑潮之海」大水槽里有鲸鲨和蝠鲼，是冲绳最受欢迎的景点之一。</p><ul><li>交通：从那霸开车约2小时，或乘开往本部半岛的高速巴士</li><li>傍晚入场有优惠票价，人也比较少</li></ul><p>官方网站：<a href="https://churaumi.okinawa/">https://churaumi.okinawa/</a></p>',
            posttime: '2026-11-15T01:00:00.000Z',
          },
          {
            title: '国际通',
            picture: '/art/photo/travel/19/%E5%9B%BD%E9%99%85%E9%80%9A.svg',
            region: '47',
            city: '那霸市',
            district: '牧志',
            contacts: '',
            tel: '',
            content:
              '<p>国际通是那霸最热闹的大街，全长约1.6公里，两旁是纪念品店、冲绳料理店和泡盛酒吧，旁边的第一牧志公设市场可以买海鲜请楼上的餐厅代为加工。</p><ul><li>交通：冲绳都市单轨电车「县厅前站」「牧志站」</li><li>单轨电车从那霸机场到县厅前约12分钟</li></ul><p>冲绳都市单轨电车：<a href="https://www.yui-rail.co.jp/">https://www.yui-rail.co.jp/</a></p>',
            posttime: '2026-11-14T01:00:00.000Z',
          },
        ],
      },
    ],
  },
  {
    name: '交通出行',
    icon: '/art/icon/90/%E4%BA%A4%E9%80%9A%E5%87%BA%E8%A1%8C.svg',
    subs: [
      {
        name: '铁路',
        entries: [
          {
            title: 'JR东日本',
            picture: '/art/photo/travel/284/JR%E4%B8%9C%E6%97%A5%E6%9C%AC.svg',
            region: '13',
            city: '涩谷区',
            district: '代代木',
            contacts: '',
            tel: '',
            content:
              '<p>JR东日本运营东京都内的山手线、中央线等线路，以及东北、上越、北陆等新干线。官网有中文页面，可以查时刻表、预订新干线车票和面向外国游客的「JR东日本铁路周游券」。</p><ul><li>Suica交通卡可以在全国大部分城市的电车、巴士和便利店使用</li><li>新干线车票可以在官网的在线预订系统购买，用IC卡或二维码进站</li><li>遗失物品可以联系下车车站，或在官网的遗失物查询页面登记</li></ul><p>官方网站：<a href="https://www.jreast.co.jp/">https://www.jreast.co.jp/</a></p>',
            posttime: '2026-11-13T01:00:00.000Z',
          },
          {
            title: 'JR东海（东海道新干线）',
            picture: '/art/photo/travel/178/JR%E4%B8%9C%E6%B5%B7%EF%BC%88%E4%B8%9C%E6%B5%B7%E9%81%93%E6%96%B0%E5%B9%B2%E7%BA%BF%EF%BC%89.svg',
            region: '23',
            city: '名古屋市',
            district: '中村区',
            contacts: '',
            tel: '',
            content:
              '<p>JR东海运营东京—名古屋—新大阪的东海道新干线。「希望号」东京到新大阪约2小时30分钟，是往返东京和关西最常用的交通方式。</p><ul><li>大件行李（三边合计超过160厘米）需要预订带大件行李放置处的座位</li><li>用官方的网上预订服务买票，可以在手机上改签</li></ul><p>官方网站：<a href="https://jr-central.co.jp/">https://jr-central.co.jp/</a></p>',
            posttime: '2026-11-12T01:00:00.000Z',
          },
          {
            title: 'JR西日本',
            picture: '/art/photo/travel/338/JR%E8%A5%BF%E6%97%A5%E6%9C%AC.svg',
            region: '27',
            city: '大阪市',
            district: '北区',
            contacts: '',
            tel: '',
            content:
              '<p>JR西日本运营大阪、京都、神户一带的电车和山阳、北陆新干线。关空特快「HARUKA」连接关西机场和京都、大阪，ICOCA交通卡与Suica可以互相通用。</p><ul><li>面向外国游客的「关西广域铁路周游券」等可以在官网购买</li><li>大阪环状线沿线有大阪城、环球影城等景点</li></ul><p>官方网站：<a href="https://www.westjr.co.jp/">https://www.westjr.co.jp/</a></p>',
            posttime: '2026-11-11T01:00:00.000Z',
          },
          {
            title: '东京Metro与都营地铁',
            picture: '/art/photo/travel/220/%E4%B8%9C%E4%BA%ACMetro%E4%B8%8E%E9%83%BD%E8%90%A5%E5%9C%B0%E9%93%81.svg',
            region: '13',
            city: '千代田区',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>东京的地铁由东京Metro（9条线）和都营地铁（4条线）两家运营，两家之间换乘要注意是否需要重新出站。车站有中文标识，站名都有字母和数字编号（例如「G09」）。</p><ul><li>面向游客的东京地铁24、48、72小时通票，两家的地铁都可以乘坐，购买条件以官网为准</li><li>早上7点半到9点半是通勤高峰，带大件行李请尽量避开</li><li>部分线路有女性专用车厢</li></ul><p>官方网站：<a href="https://www.tokyometro.jp/">东京Metro</a>，<a href="https://www.kotsu.metro.tokyo.jp/">都营交通</a></p>',
            posttime: '2026-11-10T01:00:00.000Z',
          },
          {
            title: '换乘查询与交通卡',
            picture: '/art/photo/travel/347/%E6%8D%A2%E4%B9%98%E6%9F%A5%E8%AF%A2%E4%B8%8E%E4%BA%A4%E9%80%9A%E5%8D%A1.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>在日本坐电车，先用换乘查询网站或App查好路线、票价和站台，会省很多时间。查询结果会显示乘车位置（几号车厢方便换乘）和是否需要另付特急费用。</p><ul><li>Suica、PASMO、ICOCA等交通卡全国互通，手机也可以开通</li><li>末班车一般在午夜前后，请提前查好</li><li>「快速」「急行」「特急」不是每站都停，上车前看清停靠站</li></ul><p>换乘查询：<a href="https://transit.yahoo.co.jp/">Yahoo!乘换案内</a>，<a href="https://www.jorudan.co.jp/">乘换案内（Jorudan）</a>，<a href="https://www.navitime.co.jp/">NAVITIME</a></p>',
            posttime: '2026-11-09T01:00:00.000Z',
          },
        ],
      },
      {
        name: '机场',
        entries: [
          {
            title: '成田国际机场',
            picture: '/art/photo/travel/261/%E6%88%90%E7%94%B0%E5%9B%BD%E9%99%85%E6%9C%BA%E5%9C%BA.svg',
            region: '12',
            city: '成田市',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>成田机场是东京的主要国际机场，中国各大城市都有直飞航班。去东京市区可以坐京成Skyliner到日暮里、上野约40分钟，或JR成田特快到东京站约1小时，也有便宜的机场巴士。</p><ul><li>第3航站楼主要是廉价航空，与第2航站楼之间可以步行或坐免费巴士</li><li>官网可以查航班、航站楼和各航空公司的柜台位置</li></ul><p>官方网站：<a href="https://www.narita-airport.jp/">https://www.narita-airport.jp/</a></p>',
            posttime: '2026-11-08T01:00:00.000Z',
          },
          {
            title: '羽田机场',
            picture: '/art/photo/travel/313/%E7%BE%BD%E7%94%B0%E6%9C%BA%E5%9C%BA.svg',
            region: '13',
            city: '大田区',
            district: '羽田机场',
            contacts: '',
            tel: '',
            content:
              '<p>羽田机场离东京市中心最近，国际航班主要在第3航站楼。坐京急线到品川约15分钟，坐东京单轨电车到滨松町约15分钟。</p><ul><li>国内航班在第1、第2航站楼，部分航空公司的国际航班也在第2航站楼，转机请看清航站楼</li><li>深夜到达时，部分方向有深夜巴士</li></ul><p>官方网站：<a href="https://tokyo-haneda.com/">https://tokyo-haneda.com/</a></p>',
            posttime: '2026-11-07T01:00:00.000Z',
          },
          {
            title: '关西国际机场',
            picture: '/art/photo/travel/162/%E5%85%B3%E8%A5%BF%E5%9B%BD%E9%99%85%E6%9C%BA%E5%9C%BA.svg',
            region: '27',
            city: '泉佐野市',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>关西机场建在大阪湾的人工岛上，去京都可以坐JR关空特快「HARUKA」，去大阪难波可以坐南海电铁「rapi:t」约40分钟。</p><ul><li>第2航站楼主要是廉价航空，与第1航站楼之间有免费巴士</li><li>台风天气联络桥可能封闭，请留意航班和交通信息</li></ul><p>官方网站：<a href="https://www.kansai-airport.or.jp/">https://www.kansai-airport.or.jp/</a></p>',
            posttime: '2026-11-06T01:00:00.000Z',
          },
          {
            title: '中部国际机场',
            picture: '/art/photo/travel/145/%E4%B8%AD%E9%83%A8%E5%9B%BD%E9%99%85%E6%9C%BA%E5%9C%BA.svg',
            region: '23',
            city: '常滑市',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>中部国际机场（新特丽亚）是名古屋一带的国际机场，坐名铁特急「μSKY」到名古屋站约30分钟。</p><p>官方网站：<a href="https://www.centrair.jp/">https://www.centrair.jp/</a></p>',
            posttime: '2026-11-05T01:00:00.000Z',
          },
          {
            title: '新千岁机场',
            picture: '/art/photo/travel/109/%E6%96%B0%E5%8D%83%E5%B2%81%E6%9C%BA%E5%9C%BA.svg',
            region: '01',
            city: '千岁市',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>新千岁机场是北海道的空中门户，坐JR快速「机场号」到札幌站约40分钟。机场里有拉面街、甜品店和温泉，很多人会提前到机场吃饭购物。</p><ul><li>冬天大雪可能导致航班取消，请关注航空公司的通知</li></ul><p>官方网站：<a href="https://www.new-chitose-airport.jp/">https://www.new-chitose-airport.jp/</a></p>',
            posttime: '2026-11-04T01:00:00.000Z',
          },
          {
            title: '福冈机场',
            picture: '/art/photo/travel/302/%E7%A6%8F%E5%86%88%E6%9C%BA%E5%9C%BA.svg',
            region: '40',
            city: '福冈市',
            district: '博多区',
            contacts: '',
            tel: '',
            content:
              '<p>福冈机场离市中心非常近，坐地铁机场线到博多站约5分钟、到天神约11分钟。国际线航站楼和国内线航站楼之间有免费巴士。</p><p>官方网站：<a href="https://www.fukuoka-airport.jp/">https://www.fukuoka-airport.jp/</a></p>',
            posttime: '2026-11-03T01:00:00.000Z',
          },
        ],
      },
      {
        name: '驾车与巴士',
        entries: [
          {
            title: '在日本开车：驾照须知',
            picture: '/art/photo/travel/4/%E5%9C%A8%E6%97%A5%E6%9C%AC%E5%BC%80%E8%BD%A6%EF%BC%9A%E9%A9%BE%E7%85%A7%E9%A1%BB%E7%9F%A5.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>日本靠左行驶。在日本开车需要日本驾照，或日本认可的国际驾照（依据1949年日内瓦公约签发）。中国大陆不签发日本认可的国际驾照，中国大陆的驾照也不能直接在日本驾驶。</p><ul><li><strong>在日本居住的人：</strong>可以到居住地的驾照考试场办理「外国驾照换证」（外免切替），需要证明取得驾照后在当地住满3个月以上，通过资料审查和视力等适性检查；中国大陆等多数国家和地区的驾照还要参加理论和路考</li><li><strong>台湾驾照：</strong>附上日本汽车联盟（JAF）等机构的日文译本，可以在入境后一年内驾驶</li><li>酒驾处罚非常严厉，同乘者和借车给酒后驾驶者的人也会被处罚</li><li>遇到交通事故必须报警（110），否则无法办理保险</li></ul><p>官方信息：<a href="https://www.keishicho.metro.tokyo.lg.jp/">警视厅（东京）</a>，<a href="https://jaf.or.jp/">日本汽车联盟 JAF</a></p>',
            posttime: '2026-11-02T01:00:00.000Z',
          },
          {
            title: '高速巴士',
            picture: '/art/photo/travel/27/%E9%AB%98%E9%80%9F%E5%B7%B4%E5%A3%AB.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>高速巴士比新干线便宜很多，东京—大阪、东京—京都等线路有夜行巴士，睡一晚就到。热门线路和节假日要提前预订。</p><ul><li>东京的主要巴士总站是新宿站南口的「新宿高速巴士总站」和东京站八重洲口</li><li>夜行巴士上请保持安静，放倒座椅前先和后排的乘客打招呼</li></ul><p>WILLER EXPRESS：<a href="https://willerexpress.com/">https://willerexpress.com/</a></p>',
            posttime: '2026-11-01T01:00:00.000Z',
          },
        ],
      },
    ],
  },
  {
    name: '医疗健康',
    icon: '/art/icon/50/%E5%8C%BB%E7%96%97%E5%81%A5%E5%BA%B7.svg',
    subs: [
      {
        name: '中文就医',
        entries: [
          {
            title: '东京都医疗机构信息「ひまわり」',
            picture:
              '/art/photo/medical/61/%E4%B8%9C%E4%BA%AC%E9%83%BD%E5%8C%BB%E7%96%97%E6%9C%BA%E6%9E%84%E4%BF%A1%E6%81%AF%E3%80%8C%E3%81%B2%E3%81%BE%E3%82%8F%E3%82%8A%E3%80%8D.svg',
            region: '13',
            city: '新宿区',
            district: '西新宿',
            contacts: '',
            tel: '03-5285-8181',
            content:
              '<p>东京都保健医疗信息中心「ひまわり」可以用中文、英文、韩文等语言电话咨询，帮您查找能用外语看病的医疗机构，并介绍日本的医疗制度。</p><ul><li>外语咨询时间：每天9:00–20:00</li><li>官网可以按地区、科室和能使用的语言搜索医院和诊所</li></ul><p>官方网站：<a href="https://www.himawari.metro.tokyo.jp/">https://www.himawari.metro.tokyo.jp/</a></p>',
            posttime: '2026-10-31T01:00:00.000Z',
          },
          {
            title: 'AMDA国际医疗信息中心',
            picture: '/art/photo/medical/209/AMDA%E5%9B%BD%E9%99%85%E5%8C%BB%E7%96%97%E4%BF%A1%E6%81%AF%E4%B8%AD%E5%BF%83.svg',
            region: '13',
            city: '',
            district: '',
            contacts: '',
            tel: '03-6233-9266',
            content:
              '<p>AMDA国际医疗信息中心为在日外国人提供外语医疗咨询：介绍能用母语看病的医疗机构，说明日本的医疗和保险制度。电话咨询可以使用中文，具体的语言和时间请在电话中确认。</p>',
            posttime: '2026-10-30T01:00:00.000Z',
          },
          {
            title: '圣路加国际医院',
            picture: '/art/photo/medical/23/%E5%9C%A3%E8%B7%AF%E5%8A%A0%E5%9B%BD%E9%99%85%E5%8C%BB%E9%99%A2.svg',
            region: '13',
            city: '中央区',
            district: '明石町',
            contacts: '',
            tel: '',
            content:
              '<p>圣路加国际医院是东京的大型综合医院，接待外国患者的经验丰富，可以事先咨询医疗翻译服务。</p><ul><li>日本的大医院一般需要诊所的介绍信，没有介绍信初诊要另外支付一笔费用，建议先去附近的诊所</li><li>看病请带在留卡和健康保险证（或マイナ保险证）</li><li>非急诊请先预约</li></ul><p>官方网站：<a href="https://hospital.luke.ac.jp/">https://hospital.luke.ac.jp/</a></p>',
            posttime: '2026-10-29T01:00:00.000Z',
          },
          {
            title: '访日游客就医指南（JNTO）',
            picture: '/art/photo/medical/276/%E8%AE%BF%E6%97%A5%E6%B8%B8%E5%AE%A2%E5%B0%B1%E5%8C%BB%E6%8C%87%E5%8D%97%EF%BC%88JNTO%EF%BC%89.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '050-3816-2787',
            content:
              '<p>日本国家旅游局（JNTO）的游客热线24小时提供中文、英文、韩文服务，可以咨询生病受伤时去哪里看病、遇到灾害怎么办。官网还有面向外国游客的医疗机构名单。</p><ul><li>游客没有日本的健康保险，医疗费需要全额自付，出发前请购买旅行医疗保险</li></ul><p>日本国家旅游局：<a href="https://www.jnto.go.jp/">https://www.jnto.go.jp/</a></p>',
            posttime: '2026-10-28T01:00:00.000Z',
          },
        ],
      },
      {
        name: '急救与咨询',
        entries: [
          {
            title: '急救车与火警：119',
            picture: '/art/photo/medical/200/%E6%80%A5%E6%95%91%E8%BD%A6%E4%B8%8E%E7%81%AB%E8%AD%A6%EF%BC%9A119.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '119',
            content:
              '<p>突发重病、重伤或发生火灾时拨打119，免费，全国通用。接通后先说「救急です」（急救）或「火事です」（火警），再说清楚地址、病人的情况和您的电话号码。说不清日语时可以说「中国語」，很多地方有电话翻译。</p><ul><li>叫救护车是免费的</li><li>平时把家里地址的日文写法记在手机里，急救时会用到</li></ul>',
            posttime: '2026-10-27T01:00:00.000Z',
          },
          {
            title: '报警：110',
            picture: '/art/photo/medical/339/%E6%8A%A5%E8%AD%A6%EF%BC%9A110.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '110,#9110',
            content:
              '<p>遇到犯罪、交通事故或人身危险时拨打110，免费，全国通用。不紧急的咨询（如被骚扰、遗失物品、邻里纠纷）可以拨打警察咨询专线#9110。</p><ul><li>丢了东西可以到最近的派出所（交番）登记遗失物</li></ul>',
            posttime: '2026-10-26T01:00:00.000Z',
          },
          {
            title: '急救咨询：#7119',
            picture: '/art/photo/medical/263/%E6%80%A5%E6%95%91%E5%92%A8%E8%AF%A2%EF%BC%9A%237119.svg',
            region: '13',
            city: '千代田区',
            district: '',
            contacts: '',
            tel: '#7119',
            content:
              '<p>不知道该不该叫救护车、该去哪家医院时，可以拨打#7119，由医生和护士判断紧急程度并介绍可以就诊的医院，24小时受理。东京都、大阪府等很多地区都已开通，是否开通请查看所在地区的信息。</p>',
            posttime: '2026-10-25T01:00:00.000Z',
          },
          {
            title: '儿童急病电话咨询：#8000',
            picture: '/art/photo/medical/174/%E5%84%BF%E7%AB%A5%E6%80%A5%E7%97%85%E7%94%B5%E8%AF%9D%E5%92%A8%E8%AF%A2%EF%BC%9A%238000.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '#8000',
            content:
              '<p>孩子晚上或节假日突然发烧、呕吐，不知道要不要马上去医院时，可以拨打#8000，会转接到所在都道府县的儿科医生或护士，告诉您家里的处理方法和是否需要就诊。</p>',
            posttime: '2026-10-24T01:00:00.000Z',
          },
        ],
      },
      {
        name: '健康保险',
        entries: [
          {
            title: '国民健康保险',
            picture: '/art/photo/medical/1/%E5%9B%BD%E6%B0%91%E5%81%A5%E5%BA%B7%E4%BF%9D%E9%99%A9.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>在日本居住3个月以上、没有加入公司健康保险的外国人（留学生、自营业者等）需要加入国民健康保险，在居住地的区市町村政府办理。看病时出示保险证，一般只需自付医疗费的30%。</p><ul><li>保险费按前一年的收入计算，留学生一般较低</li><li>离开日本或加入公司保险后，请到区市町村办理退保</li><li>医疗费很高时可以申请「高额疗养费」，超过上限的部分会退还</li></ul><p>厚生劳动省：<a href="https://www.mhlw.go.jp/">https://www.mhlw.go.jp/</a></p>',
            posttime: '2026-10-23T01:00:00.000Z',
          },
          {
            title: '公司职员的健康保险（协会健保）',
            picture:
              '/art/photo/medical/202/%E5%85%AC%E5%8F%B8%E8%81%8C%E5%91%98%E7%9A%84%E5%81%A5%E5%BA%B7%E4%BF%9D%E9%99%A9%EF%BC%88%E5%8D%8F%E4%BC%9A%E5%81%A5%E4%BF%9D%EF%BC%89.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>在公司工作的人一般由公司办理加入健康保险和厚生年金，保险费由本人和公司各付一半，从工资中扣除。家人符合条件时可以作为被扶养人一起加入。</p><p>全国健康保险协会：<a href="https://www.kyoukaikenpo.or.jp/">https://www.kyoukaikenpo.or.jp/</a></p>',
            posttime: '2026-10-22T01:00:00.000Z',
          },
        ],
      },
    ],
  },
  {
    name: '签证与在留',
    icon: '/art/icon/319/%E7%AD%BE%E8%AF%81%E4%B8%8E%E5%9C%A8%E7%95%99.svg',
    subs: [
      {
        name: '入管局',
        entries: [
          {
            title: '出入国在留管理厅',
            picture: '/art/photo/services/65/%E5%87%BA%E5%85%A5%E5%9B%BD%E5%9C%A8%E7%95%99%E7%AE%A1%E7%90%86%E5%8E%85.svg',
            region: '13',
            city: '千代田区',
            district: '霞关',
            contacts: '',
            tel: '',
            content:
              '<p>出入国在留管理厅负责签证、在留资格、在留期间更新和永住申请等。各种申请的所需材料、手续费和表格都可以在官网下载，很多申请也可以通过在线系统办理。</p><ul><li>在留期间到期前3个月就可以申请更新，请不要等到最后几天</li><li>在留卡上的住址、工作单位或学校变更后，要在规定期限内申报</li></ul><p>官方网站：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-21T01:00:00.000Z',
          },
          {
            title: '外国人在留综合信息中心',
            picture: '/art/photo/services/290/%E5%A4%96%E5%9B%BD%E4%BA%BA%E5%9C%A8%E7%95%99%E7%BB%BC%E5%90%88%E4%BF%A1%E6%81%AF%E4%B8%AD%E5%BF%83.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '0570-013904',
            content:
              '<p>电话咨询入境、在留手续的窗口，可以使用中文。工作时间为平日8:30–17:15。用IP电话或从国外打来时，请查看官网上的另一个号码。</p><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-20T01:00:00.000Z',
          },
          {
            title: '东京出入国在留管理局',
            picture: '/art/photo/services/83/%E4%B8%9C%E4%BA%AC%E5%87%BA%E5%85%A5%E5%9B%BD%E5%9C%A8%E7%95%99%E7%AE%A1%E7%90%86%E5%B1%80.svg',
            region: '13',
            city: '港区',
            district: '港南',
            contacts: '',
            tel: '',
            content:
              '<p>东京出入国在留管理局负责东京及周边各县的在留申请，位于品川，人非常多，上午开门前就开始排队，请预留充足时间。</p><ul><li>交通：JR「品川站」港南口乘都营巴士「品川埠头循环」，在入管局前的车站下车</li><li>部分申请可以在线办理，不用去窗口排队</li></ul><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-19T01:00:00.000Z',
          },
          {
            title: '大阪出入国在留管理局',
            picture: '/art/photo/services/60/%E5%A4%A7%E9%98%AA%E5%87%BA%E5%85%A5%E5%9B%BD%E5%9C%A8%E7%95%99%E7%AE%A1%E7%90%86%E5%B1%80.svg',
            region: '27',
            city: '大阪市',
            district: '住之江区',
            contacts: '',
            tel: '',
            content:
              '<p>大阪出入国在留管理局负责近畿地区的在留申请，位于南港地区。窗口时间、分局和办事处的位置请在官网确认。</p><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-18T01:00:00.000Z',
          },
          {
            title: '名古屋出入国在留管理局',
            picture: '/art/photo/services/120/%E5%90%8D%E5%8F%A4%E5%B1%8B%E5%87%BA%E5%85%A5%E5%9B%BD%E5%9C%A8%E7%95%99%E7%AE%A1%E7%90%86%E5%B1%80.svg',
            region: '23',
            city: '名古屋市',
            district: '港区',
            contacts: '',
            tel: '',
            content:
              '<p>名古屋出入国在留管理局负责东海、北陆地区的在留申请。窗口时间、分局和办事处的位置请在官网确认。</p><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-17T01:00:00.000Z',
          },
          {
            title: '札幌出入国在留管理局',
            picture: '/art/photo/services/103/%E6%9C%AD%E5%B9%8C%E5%87%BA%E5%85%A5%E5%9B%BD%E5%9C%A8%E7%95%99%E7%AE%A1%E7%90%86%E5%B1%80.svg',
            region: '01',
            city: '札幌市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>札幌出入国在留管理局负责北海道的在留申请。窗口时间、分局和办事处的位置请在官网确认。</p><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-16T01:00:00.000Z',
          },
        ],
      },
      {
        name: '行政书士',
        entries: [
          {
            title: '日本行政书士会联合会',
            picture: '/art/photo/services/348/%E6%97%A5%E6%9C%AC%E8%A1%8C%E6%94%BF%E4%B9%A6%E5%A3%AB%E4%BC%9A%E8%81%94%E5%90%88%E4%BC%9A.svg',
            region: '13',
            city: '港区',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>行政书士是可以代理签证和在留申请材料的国家资格。持有「申请取次」资格的行政书士可以代您向入管局提交申请，很多情况下本人不用去窗口。各都道府县都有行政书士会，可以通过联合会的网站查找。</p><ul><li>委托前请确认对方的行政书士登录号码和申请取次资格</li><li>费用请要求书面报价，不要轻信「保证通过」的说法</li><li>在留卡、护照原件只交给正式委托的专业人士，不要交给无资格的中介</li></ul><p>官方网站：<a href="https://www.gyosei.or.jp/">https://www.gyosei.or.jp/</a></p>',
            posttime: '2026-10-15T01:00:00.000Z',
          },
          {
            title: '法律咨询：法テラス多语种服务',
            picture:
              '/art/photo/services/278/%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2%EF%BC%9A%E6%B3%95%E3%83%86%E3%83%A9%E3%82%B9%E5%A4%9A%E8%AF%AD%E7%A7%8D%E6%9C%8D%E5%8A%A1.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '0570-078377',
            content:
              '<p>日本司法支援中心（法テラス）的多语种信息服务，可以用中文咨询与法律有关的问题，工作人员会介绍适合的咨询机构和制度。收入较低的人可以申请免费法律咨询。</p><p>官方网站：<a href="https://www.houterasu.or.jp/">https://www.houterasu.or.jp/</a></p>',
            posttime: '2026-10-14T01:00:00.000Z',
          },
        ],
      },
      {
        name: '在留手续',
        entries: [
          {
            title: '入境后的住民登记',
            picture: '/art/photo/services/186/%E5%85%A5%E5%A2%83%E5%90%8E%E7%9A%84%E4%BD%8F%E6%B0%91%E7%99%BB%E8%AE%B0.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>持中长期签证入境后，确定住处之日起14日以内，要带在留卡到居住地的区市町村政府办理转入登记（住民登记）。登记之后才能加入国民健康保险、收到个人编号（マイナンバー）。</p><ul><li>搬家时，在旧地址办理转出、14日以内在新地址办理转入</li><li>在留卡背面会记载新地址</li></ul>',
            posttime: '2026-10-13T01:00:00.000Z',
          },
          {
            title: '在留卡',
            picture: '/art/photo/services/278/%E5%9C%A8%E7%95%99%E5%8D%A1.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>在留卡是中长期在留外国人的身份证明，16岁以上的人必须随身携带，警察要求出示时要出示。</p><ul><li>在留期间更新或变更许可后会换发新卡</li><li>遗失时先到警察报失，再在14日以内到入管局申请补发</li><li>持有效的在留卡出境、1年以内回来的，一般可以适用「视同再入国许可」，出境时在出境卡上勾选即可</li></ul><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-10-12T01:00:00.000Z',
          },
          {
            title: '个人编号卡（マイナンバー卡）',
            picture:
              '/art/photo/services/238/%E4%B8%AA%E4%BA%BA%E7%BC%96%E5%8F%B7%E5%8D%A1%EF%BC%88%E3%83%9E%E3%82%A4%E3%83%8A%E3%83%B3%E3%83%90%E3%83%BC%E5%8D%A1%EF%BC%89.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>住民登记后会收到个人编号（マイナンバー）的通知，可以申请办理带照片的个人编号卡。卡可以当作身份证明，还可以当健康保险证使用，在便利店打印住民票等证明。</p><p>个人编号卡综合网站：<a href="https://www.kojinbango-card.go.jp/">https://www.kojinbango-card.go.jp/</a></p>',
            posttime: '2026-10-11T01:00:00.000Z',
          },
        ],
      },
    ],
  },
  {
    name: '政府机构',
    icon: '/art/icon/15/%E6%94%BF%E5%BA%9C%E6%9C%BA%E6%9E%84.svg',
    subs: [
      {
        name: '中国使领馆',
        entries: [
          {
            title: '中华人民共和国驻日本国大使馆',
            picture:
              '/art/photo/services/201/%E4%B8%AD%E5%8D%8E%E4%BA%BA%E6%B0%91%E5%85%B1%E5%92%8C%E5%9B%BD%E9%A9%BB%E6%97%A5%E6%9C%AC%E5%9B%BD%E5%A4%A7%E4%BD%BF%E9%A6%86.svg',
            region: '13',
            city: '港区',
            district: '元麻布',
            contacts: '',
            tel: '+86-10-12308,+86-10-65612308',
            content:
              '<p>大使馆负责东京都、神奈川县、千叶县、埼玉县等领区的领事业务。护照、旅行证的换发补发等可以通过「中国领事」App在线申请；各类公证、认证和领区划分请以官网为准。</p><ul><li>在日本遇到紧急情况需要领事保护时，可以联系使领馆，或拨打外交部全球领事保护与服务应急热线（24小时）</li><li>领区以外的地区请联系对应的总领事馆</li></ul><p>官方网站：<a href="http://jp.china-embassy.gov.cn/">http://jp.china-embassy.gov.cn/</a></p>',
            posttime: '2026-10-10T01:00:00.000Z',
          },
          {
            title: '中国驻大阪总领事馆',
            picture: '/art/photo/services/243/%E4%B8%AD%E5%9B%BD%E9%A9%BB%E5%A4%A7%E9%98%AA%E6%80%BB%E9%A2%86%E4%BA%8B%E9%A6%86.svg',
            region: '27',
            city: '大阪市',
            district: '西区',
            contacts: '',
            tel: '',
            content:
              '<p>驻大阪总领事馆负责大阪府、京都府、兵库县等近畿地区，以及日本中国地方、四国地区的领事业务，领区和办理时间请以官网为准。</p><p>官方网站：<a href="http://osaka.china-consulate.gov.cn/">http://osaka.china-consulate.gov.cn/</a></p>',
            posttime: '2026-10-09T01:00:00.000Z',
          },
          {
            title: '中国驻名古屋总领事馆',
            picture: '/art/photo/services/72/%E4%B8%AD%E5%9B%BD%E9%A9%BB%E5%90%8D%E5%8F%A4%E5%B1%8B%E6%80%BB%E9%A2%86%E4%BA%8B%E9%A6%86.svg',
            region: '23',
            city: '名古屋市',
            district: '东区',
            contacts: '',
            tel: '',
            content:
              '<p>驻名古屋总领事馆负责爱知县等中部地区的领事业务，领区和办理时间请以官网为准。</p><p>官方网站：<a href="http://nagoya.china-consulate.gov.cn/">http://nagoya.china-consulate.gov.cn/</a></p>',
            posttime: '2026-10-08T01:00:00.000Z',
          },
          {
            title: '中国驻福冈总领事馆',
            picture: '/art/photo/services/272/%E4%B8%AD%E5%9B%BD%E9%A9%BB%E7%A6%8F%E5%86%88%E6%80%BB%E9%A2%86%E4%BA%8B%E9%A6%86.svg',
            region: '40',
            city: '福冈市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>驻福冈总领事馆负责福冈县等九州、山口地区的领事业务，领区和办理时间请以官网为准。</p><p>官方网站：<a href="http://fukuoka.china-consulate.gov.cn/">http://fukuoka.china-consulate.gov.cn/</a></p>',
            posttime: '2026-10-07T01:00:00.000Z',
          },
          {
            title: '中国驻长崎总领事馆',
            picture: '/art/photo/services/253/%E4%B8%AD%E5%9B%BD%E9%A9%BB%E9%95%BF%E5%B4%8E%E6%80%BB%E9%A2%86%E4%BA%8B%E9%A6%86.svg',
            region: '42',
            city: '长崎市',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>驻长崎总领事馆负责长崎县等地区的领事业务，领区和办理时间请以官网为准。</p><p>官方网站：<a href="http://nagasaki.china-consulate.gov.cn/">http://nagasaki.china-consulate.gov.cn/</a></p>',
            posttime: '2026-10-06T01:00:00.000Z',
          },
          {
            title: '中国驻札幌总领事馆',
            picture: '/art/photo/services/228/%E4%B8%AD%E5%9B%BD%E9%A9%BB%E6%9C%AD%E5%B9%8C%E6%80%BB%E9%A2%86%E4%BA%8B%E9%A6%86.svg',
            region: '01',
            city: '札幌市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>驻札幌总领事馆负责北海道和东北部分地区的领事业务，领区和办理时间请以官网为准。</p><p>官方网站：<a href="http://sapporo.china-consulate.gov.cn/">http://sapporo.china-consulate.gov.cn/</a></p>',
            posttime: '2026-10-05T01:00:00.000Z',
          },
          {
            title: '中国驻新潟总领事馆',
            picture: '/art/photo/services/176/%E4%B8%AD%E5%9B%BD%E9%A9%BB%E6%96%B0%E6%BD%9F%E6%80%BB%E9%A2%86%E4%BA%8B%E9%A6%86.svg',
            region: '15',
            city: '新潟市',
            district: '中央区',
            contacts: '',
            tel: '',
            content:
              '<p>驻新潟总领事馆负责新潟县等地区的领事业务，领区和办理时间请以官网为准。</p><p>官方网站：<a href="http://niigata.china-consulate.gov.cn/">http://niigata.china-consulate.gov.cn/</a></p>',
            posttime: '2026-10-04T01:00:00.000Z',
          },
        ],
      },
      {
        name: '日本官方网站',
        entries: [
          {
            title: '日本年金机构',
            picture: '/art/photo/services/192/%E6%97%A5%E6%9C%AC%E5%B9%B4%E9%87%91%E6%9C%BA%E6%9E%84.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '0570-05-1165',
            content:
              '<p>日本年金机构负责国民年金和厚生年金。在日本居住的20岁到60岁的人原则上都要加入年金；学生可以申请缓缴。</p><ul><li>不再在日本居住、缴费满6个月以上的外国人，出境后2年以内可以申请「脱退一时金」（退还部分保险费）</li><li>年金记录可以在「ねんきんネット」上查询</li></ul><p>官方网站：<a href="https://www.nenkin.go.jp/">https://www.nenkin.go.jp/</a></p>',
            posttime: '2026-10-03T01:00:00.000Z',
          },
          {
            title: '国税厅',
            picture: '/art/photo/services/100/%E5%9B%BD%E7%A8%8E%E5%8E%85.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>国税厅负责所得税、消费税等。公司职员一般由公司在年底做「年末调整」；个体经营者、副业收入较多的人要在每年2月中旬到3月中旬做「确定申告」，可以在官网在线填写。</p><p>官方网站：<a href="https://www.nta.go.jp/">https://www.nta.go.jp/</a></p>',
            posttime: '2026-10-02T01:00:00.000Z',
          },
          {
            title: '外务省',
            picture: '/art/photo/services/60/%E5%A4%96%E5%8A%A1%E7%9C%81.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>外务省网站介绍日本的签证制度、各国驻日使馆，以及邀请家人亲友来日本探亲、旅游时所需的材料。</p><p>官方网站：<a href="https://www.mofa.go.jp/">https://www.mofa.go.jp/</a></p>',
            posttime: '2026-10-01T01:00:00.000Z',
          },
          {
            title: '东京都政府',
            picture: '/art/photo/services/139/%E4%B8%9C%E4%BA%AC%E9%83%BD%E6%94%BF%E5%BA%9C.svg',
            region: '13',
            city: '新宿区',
            district: '西新宿',
            contacts: '',
            tel: '',
            content:
              '<p>东京都政府网站发布防灾、育儿、住房和生活支援等信息，部分内容有中文版。都厅第一本厅舍的45层展望室可以免费俯瞰东京。</p><p>官方网站：<a href="https://www.metro.tokyo.lg.jp/">https://www.metro.tokyo.lg.jp/</a></p>',
            posttime: '2026-09-30T01:00:00.000Z',
          },
        ],
      },
      {
        name: '生活求助',
        entries: [
          {
            title: '消费者热线：188',
            picture: '/art/photo/services/206/%E6%B6%88%E8%B4%B9%E8%80%85%E7%83%AD%E7%BA%BF%EF%BC%9A188.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '188',
            content:
              '<p>遇到网购纠纷、强行推销、合同纠纷等消费问题时，拨打188会转接到附近的消费生活中心。签约后一定期间内可以无条件解约的「冷静期」制度，也可以在这里咨询。</p>',
            posttime: '2026-09-29T01:00:00.000Z',
          },
          {
            title: '外国人在留支援中心（FRESC）',
            picture: '/art/photo/services/172/%E5%A4%96%E5%9B%BD%E4%BA%BA%E5%9C%A8%E7%95%99%E6%94%AF%E6%8F%B4%E4%B8%AD%E5%BF%83%EF%BC%88FRESC%EF%BC%89.svg',
            region: '13',
            city: '新宿区',
            district: '四谷',
            contacts: '',
            tel: '',
            content:
              '<p>外国人在留支援中心集中了入管、法律、劳动、人权等多个政府机构的咨询窗口，在留手续、工作纠纷、法律问题都可以来这里咨询。</p><p>出入国在留管理厅：<a href="https://www.moj.go.jp/isa/">https://www.moj.go.jp/isa/</a></p>',
            posttime: '2026-09-28T01:00:00.000Z',
          },
        ],
      },
    ],
  },
  {
    name: '学校教育',
    icon: '/art/icon/292/%E5%AD%A6%E6%A0%A1%E6%95%99%E8%82%B2.svg',
    subs: [
      {
        name: '日语学校',
        entries: [
          {
            title: '如何选择日语学校',
            picture: '/art/photo/education/41/%E5%A6%82%E4%BD%95%E9%80%89%E6%8B%A9%E6%97%A5%E8%AF%AD%E5%AD%A6%E6%A0%A1.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>想持留学签证读日语学校，要选择入管局认可的学校；从2024年起，日本开始实施「认定日本语教育机构」制度，由文部科学省认定教育质量达到标准的日语学校。</p><ul><li>比较学费时，要同时问清入学金、教材费、宿舍费和保险</li><li>看学校的升学实绩和出勤要求，出勤率太低会影响签证更新</li><li>不要轻信「保证签证」「不用上课也能打工」之类的宣传</li></ul><p>参考：<a href="https://www.mext.go.jp/">文部科学省</a>，<a href="https://www.nisshinkyo.org/">日本语教育振兴协会</a></p>',
            posttime: '2026-09-27T01:00:00.000Z',
          },
          {
            title: '日本语能力考试（JLPT）',
            picture: '/art/photo/education/292/%E6%97%A5%E6%9C%AC%E8%AF%AD%E8%83%BD%E5%8A%9B%E8%80%83%E8%AF%95%EF%BC%88JLPT%EF%BC%89.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>日本语能力考试分N1到N5五个级别，在日本国内每年7月和12月举行。升学、求职和部分签证都会参考成绩，报名一般在考试的三四个月前，考场名额满了就会提前截止。</p><p>官方网站：<a href="https://www.jlpt.jp/">https://www.jlpt.jp/</a></p>',
            posttime: '2026-09-26T01:00:00.000Z',
          },
          {
            title: '日本留学考试（EJU）',
            picture: '/art/photo/education/192/%E6%97%A5%E6%9C%AC%E7%95%99%E5%AD%A6%E8%80%83%E8%AF%95%EF%BC%88EJU%EF%BC%89.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>日本留学考试是很多日本大学招收留学生时要求的考试，每年6月和11月举行，考日语和理科或文科综合、数学等科目。</p><p>日本学生支援机构：<a href="https://www.jasso.go.jp/">https://www.jasso.go.jp/</a></p>',
            posttime: '2026-09-25T01:00:00.000Z',
          },
        ],
      },
      {
        name: '中文学校',
        entries: [
          {
            title: '东京中华学校',
            picture: '/art/photo/education/148/%E4%B8%9C%E4%BA%AC%E4%B8%AD%E5%8D%8E%E5%AD%A6%E6%A0%A1.svg',
            region: '13',
            city: '千代田区',
            district: '五番町',
            contacts: '',
            tel: '',
            content:
              '<p>东京中华学校是东京历史悠久的华侨学校，用中文和日语双语教学，招收华侨华人子女和希望学习中文的学生。招生名额、学费和入学考试请直接向学校咨询。</p>',
            posttime: '2026-09-24T01:00:00.000Z',
          },
          {
            title: '横滨中华学院',
            picture: '/art/photo/education/115/%E6%A8%AA%E6%BB%A8%E4%B8%AD%E5%8D%8E%E5%AD%A6%E9%99%A2.svg',
            region: '14',
            city: '横滨市',
            district: '中区',
            contacts: '',
            tel: '',
            content: '<p>横滨中华学院位于横滨山手地区，是横滨的传统华侨学校之一，中日双语教学。招生信息请直接向学校咨询。</p>',
            posttime: '2026-09-23T01:00:00.000Z',
          },
          {
            title: '横滨山手中华学校',
            picture: '/art/photo/education/58/%E6%A8%AA%E6%BB%A8%E5%B1%B1%E6%89%8B%E4%B8%AD%E5%8D%8E%E5%AD%A6%E6%A0%A1.svg',
            region: '14',
            city: '横滨市',
            district: '中区',
            contacts: '',
            tel: '',
            content: '<p>横滨山手中华学校离横滨中华街不远，以中文教学为主，同时学习日语和英语。招生信息请直接向学校咨询。</p>',
            posttime: '2026-09-22T01:00:00.000Z',
          },
          {
            title: '大阪中华学校',
            picture: '/art/photo/education/4/%E5%A4%A7%E9%98%AA%E4%B8%AD%E5%8D%8E%E5%AD%A6%E6%A0%A1.svg',
            region: '27',
            city: '大阪市',
            district: '浪速区',
            contacts: '',
            tel: '',
            content: '<p>大阪中华学校是关西的华侨学校之一，中日双语教学。招生信息请直接向学校咨询。</p>',
            posttime: '2026-09-21T01:00:00.000Z',
          },
          {
            title: '神户中华同文学校',
            picture: '/art/photo/education/98/%E7%A5%9E%E6%88%B7%E4%B8%AD%E5%8D%8E%E5%90%8C%E6%96%87%E5%AD%A6%E6%A0%A1.svg',
            region: '28',
            city: '神户市',
            district: '中央区',
            contacts: '',
            tel: '',
            content: '<p>神户中华同文学校创办于一百多年前，是日本历史最悠久的华侨学校之一，离神户南京町不远。招生信息请直接向学校咨询。</p>',
            posttime: '2026-09-20T01:00:00.000Z',
          },
        ],
      },
      {
        name: '公立学校',
        entries: [
          {
            title: '外籍儿童入读公立中小学',
            picture: '/art/photo/education/351/%E5%A4%96%E7%B1%8D%E5%84%BF%E7%AB%A5%E5%85%A5%E8%AF%BB%E5%85%AC%E7%AB%8B%E4%B8%AD%E5%B0%8F%E5%AD%A6.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>外国籍的孩子也可以入读居住地的公立小学和初中，义务教育阶段的学费和教科书免费（午餐费等需要自付）。请带在留卡到居住地的区市町村政府或教育委员会申请。</p><ul><li>日语还不够好的孩子，很多地方有日语指导教室或翻译支援</li><li>想在学年中途转入也可以申请</li><li>升入高中需要参加入学考试，部分都道府县有面向外国学生的特别名额</li></ul><p>文部科学省：<a href="https://www.mext.go.jp/">https://www.mext.go.jp/</a></p>',
            posttime: '2026-09-19T01:00:00.000Z',
          },
          {
            title: '留学生奖学金与生活支援',
            picture: '/art/photo/education/145/%E7%95%99%E5%AD%A6%E7%94%9F%E5%A5%96%E5%AD%A6%E9%87%91%E4%B8%8E%E7%94%9F%E6%B4%BB%E6%94%AF%E6%8F%B4.svg',
            region: '00',
            city: '',
            district: '',
            contacts: '',
            tel: '',
            content:
              '<p>日本学生支援机构（JASSO）介绍面向留学生的奖学金、宿舍和就职支援信息，还发布面向留学生的日本留学指南。各大学的留学生中心也会介绍校内外的奖学金。</p><p>官方网站：<a href="https://www.jasso.go.jp/">https://www.jasso.go.jp/</a></p>',
            posttime: '2026-09-18T01:00:00.000Z',
          },
        ],
      },
    ],
  },
]

/** The category the home screen's third banner opens. */
export const DIRECTORY_TRAVEL = '旅游指南'
