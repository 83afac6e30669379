/**
 * Place-name words whose characters read more than one way, so that a zone made of one of
 * them sorts without the library. Words without such a character are dropped by the
 * generator (the per-character table already settles them); the reading kept is the library's.
 */
const words = (list: string): string[] => list.split(/\s+/).filter((w) => w !== '');

export const HARD_NAME_WORDS: readonly string[] = [
  // Regions and directions, as zones name them.
  ...words(`
    华南 西南 东南 东南亚 南亚 中南 华中 西北 东北 华北 华东 南美 北美 中东 亚太 大洋洲 南非
    中国大陆 大陆 内地 南方 北方 国内 海外 境外 全球 电信 联通 移动 教育网
  `),
  // What zones add to a name.
  ...words(`
    区 一区 二区 三区 四区 机房 数据中心 首都 节点 专线
  `),
  // Provinces and regions of China.
  ...words(`
    河南 湖南 云南 海南 江南 岭南 闽南 重庆 广东 广西 西藏 宁夏 台湾 香港 澳门 内蒙古 黑龙江
    陕西 山西
  `),
  // Cities, districts and cities abroad.
  ...words(`
    南京 南宁 南昌 南通 南阳 南充 南平 济南 淮南 渭南 云浮 长沙 长春 长治 长安 长宁 长白山 成都
    都江堰 沈阳 厦门 蚌埠 六安 六盘水 乐山 乐清 朝阳 东莞 番禺 丽水 丽江 台州 台北 泰州 合肥
    合川 大连 大同 大庆 大理 大阪 单县 莘县 铅山 洪洞 蔚县 曲靖 曲阜 枞阳 宿州 宿迁 亳州 涡阳
    行唐 柏林 马鞍山 石家庄 哈尔滨 呼和浩特 乌鲁木齐 喀什 吐鲁番 会理 会泽 会同 会昌 尉氏 费县
    兴化 兴义 兴安 员村 重阳 长兴 长乐 长汀 长葛 长寿 南沙 南山 南海 南岸 南开 南浔 乐亭 乐东
    朝天 那曲 巴中 晋中 汉中 中山 中卫 吉安 泉州 漳州 龙岩 宁德 省会 莆田 厦大 胡志明市 首尔
    伦敦 巴黎 纽约 洛杉矶 硅谷 旧金山 西雅图 芝加哥 多伦多 悉尼 墨尔本 迪拜 孟买 曼谷 吉隆坡
    雅加达 河内 马尼拉 阿姆斯特丹 莫斯科 圣保罗 约翰内斯堡 开罗 马德里 米兰 苏黎世 斯德哥尔摩
    法兰克福 新加坡 东京 大阪 日本 韩国 美国 英国 德国 法国 印度 澳大利亚 加拿大 俄罗斯 巴西
    欧洲 非洲 中国 新疆 广州 广元 广安 广汉 广德 无锡 连云港 景德镇 菏泽 许昌 漯河 信阳 黄石
    张家界 娄底 佛山 汕尾 揭阳 贵港 百色 攀枝花 内江 石嘴山 齐齐哈尔 张家口 闵行 大兴 俄勒冈
    华盛顿 迈阿密 亚特兰大
  `),
];
