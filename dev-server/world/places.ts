// One city's worth of stores and customers: GCJ-02 points in Shanghai's Jing'an and Huangpu districts.
import type { Place } from './types.ts';

/**
 * A seller a rider collects from, with the location and contact fields it inherits from Place. The
 * kind separates meal and convenience sellers from barrelled-water stations, which is also the
 * split between the two order flows with their own status names.
 */
export interface Store extends Place {
  kind: 'food' | 'water';
  /**
   * Prices are whole cents, so sums stay exact: 3200 is 32.00 yuan. Keep fractions out of this
   * field and turn cents into yuan only for display.
   */
  menu: { name: string; priceCents: number }[];
}

/**
 * Each menu is one array that a store below holds by reference, not a copy. Treat the items as
 * read-only, because a change made at run time would outlive a world reset.
 */
const NOODLES = [
  { name: '招牌红烧牛肉面', priceCents: 3200 },
  { name: '葱油拌面', priceCents: 1800 },
  { name: '卤蛋', priceCents: 300 },
  { name: '酸梅汤', priceCents: 600 },
];
const FRUIT = [
  { name: '鲜切西瓜盒', priceCents: 2200 },
  { name: '芒果杯', priceCents: 1800 },
  { name: '草莓500g', priceCents: 3900 },
];
const CONGEE = [
  { name: '皮蛋瘦肉粥', priceCents: 1600 },
  { name: '鲜虾肠粉', priceCents: 1800 },
  { name: '香煎萝卜糕', priceCents: 1200 },
];
/**
 * Rice appears here and again in HOME as two separate objects, so changing one price leaves the
 * other as it was.
 */
const SICHUAN = [
  { name: '水煮牛肉', priceCents: 5800 },
  { name: '宫保鸡丁', priceCents: 3800 },
  { name: '米饭', priceCents: 300 },
  { name: '麻婆豆腐', priceCents: 2600 },
];
const BAKERY = [
  { name: '牛角可颂', priceCents: 1500 },
  { name: '美式咖啡', priceCents: 2000 },
  { name: '火腿芝士三明治', priceCents: 2600 },
];
const WONTON = [
  { name: '荠菜鲜肉大馄饨', priceCents: 1800 },
  { name: '小笼包（8只）', priceCents: 2200 },
  { name: '豆浆', priceCents: 500 },
];
const SALAD = [
  { name: '鸡胸肉能量碗', priceCents: 3900 },
  { name: '牛油果虾仁沙拉', priceCents: 4500 },
  { name: '鲜榨橙汁', priceCents: 1800 },
];
const HOME = [
  { name: '番茄炒蛋', priceCents: 2200 },
  { name: '青椒肉丝', priceCents: 2800 },
  { name: '米饭', priceCents: 300 },
];
const TEA = [
  { name: '杨枝甘露', priceCents: 2200 },
  { name: '芝士葡萄', priceCents: 2400 },
  { name: '珍珠奶茶', priceCents: 1600 },
];
const MART = [
  { name: '矿泉水550ml×6', priceCents: 1500 },
  { name: '薯片', priceCents: 900 },
  { name: '纸巾', priceCents: 1200 },
];
/**
 * Both water stations point at this same array, so an item added here is on sale at both.
 */
const WATER = [
  { name: '清泉桶装饮用水18.9L', priceCents: 2000 },
  { name: '山泉矿物质水12L', priceCents: 1500 },
];

/**
 * Ten food sellers and two water stations. Latitude comes before longitude throughout, and the
 * points lie within roughly three kilometres of each other, which keeps trips at riding distance.
 * New points must be GCJ-02 as well: raw GPS coordinates in Shanghai would sit several hundred
 * metres off the rest.
 */
export const STORES: Store[] = [
  { kind: 'food', name: '味香园面馆(南京西路店)', address: '静安区南京西路1266号B1层', phone: '021-62581266', lat: 31.2271, lng: 121.4528, menu: NOODLES },
  { kind: 'food', name: '鲜果时光(静安寺店)', address: '静安区华山路18号', phone: '021-62480018', lat: 31.2237, lng: 121.4441, menu: FRUIT },
  { kind: 'food', name: '一品粥铺(人民广场店)', address: '黄浦区黄河路125号', phone: '021-63270125', lat: 31.2346, lng: 121.4696, menu: CONGEE },
  { kind: 'food', name: '川味小馆(新闸路店)', address: '静安区新闸路831号', phone: '021-62170831', lat: 31.2398, lng: 121.461, menu: SICHUAN },
  { kind: 'food', name: '早安烘焙(威海路店)', address: '静安区威海路590号', phone: '021-62720590', lat: 31.2288, lng: 121.459, menu: BAKERY },
  { kind: 'food', name: '老街馄饨(北京西路店)', address: '静安区北京西路1399号', phone: '021-62531399', lat: 31.2305, lng: 121.449, menu: WONTON },
  { kind: 'food', name: '轻食沙拉(延安中路店)', address: '静安区延安中路1000号', phone: '021-62471000', lat: 31.2226, lng: 121.456, menu: SALAD },
  { kind: 'food', name: '家常小炒(常德路店)', address: '静安区常德路500号', phone: '021-62560500', lat: 31.23, lng: 121.444, menu: HOME },
  { kind: 'food', name: '茶语奶茶(昌平路店)', address: '静安区昌平路990号', phone: '021-62770990', lat: 31.2405, lng: 121.4432, menu: TEA },
  { kind: 'food', name: '蜂鸟便利(西康路店)', address: '静安区西康路300号', phone: '021-62180300', lat: 31.235, lng: 121.4455, menu: MART },
  { kind: 'water', name: '清泉桶装水(石门一路站)', address: '静安区石门一路82号', phone: '021-62170082', lat: 31.2322, lng: 121.4612, menu: WATER },
  { kind: 'water', name: '山泉送水服务站(江宁路站)', address: '静安区江宁路77号', phone: '021-62550077', lat: 31.2361, lng: 121.4503, menu: WATER },
];

/**
 * Delivery points around the same streets as the stores, spanning about four kilometres from west
 * to east. The evaluation seeding also borrows these names, keeping the first character and
 * masking the rest, so every name needs at least one visible leading character. It wraps round
 * with a modulo, so the list may be any length except zero.
 */
export const CUSTOMERS: Place[] = [
  { name: '王女士', address: '静安区愚园路68号3号楼1201室', phone: '13700001201', lat: 31.2226, lng: 121.4408 },
  { name: '李先生', address: '静安区延平路121号2楼', phone: '13700001212', lat: 31.2275, lng: 121.4386 },
  { name: '张女士', address: '静安区胶州路358弄5号602室', phone: '13700000602', lat: 31.2328, lng: 121.4412 },
  { name: '刘先生', address: '黄浦区南京东路300号8楼', phone: '13700000300', lat: 31.2385, lng: 121.481 },
  { name: '陈女士', address: '静安区康定路1437号801室', phone: '13700000801', lat: 31.2347, lng: 121.438 },
  { name: '杨先生', address: '静安区泰兴路481号', phone: '13700000481', lat: 31.2388, lng: 121.4575 },
  { name: '赵女士', address: '黄浦区西藏中路268号12楼', phone: '13700000268', lat: 31.2331, lng: 121.4751 },
  { name: '黄先生', address: '静安区成都北路333号22楼', phone: '13700000333', lat: 31.232, lng: 121.4655 },
  { name: '周女士', address: '静安区万航渡路83号506室', phone: '13700000506', lat: 31.2235, lng: 121.4372 },
  { name: '吴先生', address: '黄浦区淮海中路300号15楼', phone: '13700001515', lat: 31.222, lng: 121.471 },
  { name: '徐女士', address: '静安区铜仁路299号1802室', phone: '13700001802', lat: 31.229, lng: 121.451 },
  { name: '孙先生', address: '静安区大田路129号', phone: '13700000129', lat: 31.241, lng: 121.466 },
  { name: '马女士', address: '静安区海防路400号3号门', phone: '13700000400', lat: 31.242, lng: 121.448 },
  { name: '朱先生', address: '黄浦区福州路555号', phone: '13700000555', lat: 31.235, lng: 121.479 },
  { name: '胡女士', address: '静安区陕西北路500号702室', phone: '13700000702', lat: 31.2315, lng: 121.4535 },
  { name: '林女士', address: '静安区武定路1000号', phone: '13700001000', lat: 31.2365, lng: 121.448 },
  { name: '何先生', address: '黄浦区重庆北路200号', phone: '13700000200', lat: 31.229, lng: 121.469 },
  { name: '高女士', address: '静安区长寿路155号1101室', phone: '13700001101', lat: 31.244, lng: 121.444 },
  { name: '罗先生', address: '静安区奉贤路180号', phone: '13700000180', lat: 31.2295, lng: 121.4575 },
  { name: '郑女士', address: '静安区南京西路1788号32楼', phone: '13700001788', lat: 31.2249, lng: 121.4463 },
];

/** People's Square, where a rider stands before reporting any position. */
export const CITY_CENTRE = { lat: 31.2304, lng: 121.4737 };

/**
 * Three of the eight entries are empty strings, which stand for an order without a remark.
 * Repeating the blank is a simple way of giving it more weight in an even pick.
 */
export const REMARKS = ['', '', '不要辣', '放门口就行，谢谢', '到了请打电话', '多放餐具', '', '请尽快送达'];
/**
 * The customer's cancellation is listed twice so that an even pick gives it half the draws. Seeded
 * history picks from this list, so changing its length or order can change the reasons that a
 * given seed produces.
 */
export const CANCEL_REASONS = ['顾客取消订单', '商家取消订单', '顾客取消订单', '商品售罄，商家取消'];
