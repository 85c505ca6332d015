// Fills a fresh world so every screen has something to show at once: orders on every hall tab,
// five weeks of history with bills and income, withdrawals in every state, two bank cards,
// notifications in every category and evaluations of every kind.
import { hashPassword } from '../lib/crypto.ts';
import { createRng, deriveSeed, type Rng } from '../lib/rng.ts';
import { DAY, HOUR, MINUTE, formatClock, formatDate, startOfDay } from '../lib/time.ts';
import { assetUrl } from './assets.ts';
import { CANCEL_REASONS, CUSTOMERS } from './places.ts';
import { addOrder, dispatchTo, randomDraft } from './orders.ts';
import { scheduleOffers } from './simulator.ts';
import { BANK_FAIL_REASON, WITHDRAW_SETTLE_MS, creditDelivery, ledgerBalance } from './wallet.ts';
import type { Notification, Order, Rider, World } from './types.ts';
import { nextId } from './world.ts';

/**
 * Position matters here. The first entry is the rider who gets the history, money and reviews, the
 * second gets a single welcome message, and the index also numbers the avatar image. The const
 * assertion keeps the ids as literal types.
 */
export const DEMO_RIDERS = [
  { id: 1001, phone: '13800000000', password: 'rider123', name: '张师傅', nickname: '张师傅' },
  { id: 1002, phone: '13900000000', password: 'rider456', name: '李师傅', nickname: '小李' },
] as const;

export const DEMO_RIDER_ID = DEMO_RIDERS[0].id;

// scrypt is slow on purpose; the demo passwords are hashed once per process, not on every reset.
const hashes = new Map<string, string>();
/**
 * The cache lives at module level and is keyed by the password, so worlds built later in the same
 * process reuse the stored hash string instead of paying for scrypt again.
 */
const hashOf = (password: string): string => {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPassword(password)));
  return h;
};

/**
 * Has to run before the other seeders, because seedWorld looks both riders up straight afterwards
 * and asserts that they exist.
 */
function seedRiders(w: World, now: number): void {
  DEMO_RIDERS.forEach((r, i) => {
    const demo = i === 0;
    // The online start is 95 minutes ago but never before midnight: at 01:00 only 60 minutes of
    // the day have passed, so the shift starts at 00:00. The zero balance is provisional for the
    // first rider, since seedMoney replaces it with the ledger total. The earlier completed orders
    // are a base that totalCompleted adds to the orders held in the world.
    const rider: Rider = {
      id: r.id,
      phone: r.phone,
      name: r.name,
      nickname: r.nickname,
      avatar: assetUrl(`rider-${i + 1}`),
      passwordHash: hashOf(r.password),
      // The demo rider is at work; the second rests, so only one stream of offers runs at first.
      onlineStatus: demo ? 1 : 0,
      onlineSince: demo ? now - Math.min(95 * MINUTE, now - startOfDay(now)) : null,
      onlineMinutesToday: 0,
      onlineDay: startOfDay(now),
      position: demo ? { lat: 31.2304, lng: 121.4737 } : { lat: 31.2282, lng: 121.4521 },
      privacyAgreed: !demo,
      privacyAgreedAt: demo ? null : now - 30 * DAY,
      voice: { enabled: true, newOrderVoice: true, timeoutWarningVoice: true, acceptSuccessVoice: true, deliverySuccessVoice: true },
      balanceCents: 0,
      earlierCompletedOrders: demo ? 120 : 12,
      circleRank: demo ? 3 : 0,
      cityRank: demo ? 128 : 0,
      cancelled: false,
      offerScheduled: false,
      createdAt: now - (demo ? 400 : 20) * DAY,
    };
    w.riders.set(rider.id, rider);
  });
}

/** A finished order of the past: delivered (on time or late) or cancelled. */
function historyOrder(w: World, rng: Rng, rider: Rider, createdAt: number, outcome: 'onTime' | 'late' | 'cancelled'): Order {
  // The position must be set, which seedRiders does. Each random call advances the shared
  // generator, so adding, removing or swapping draws here changes everything seeded after it.
  const draft = randomDraft(rng, createdAt, rider.position!, { water: rng.chance(0.1), dispatch: rng.chance(0.4) });
  const order = addOrder(w, draft);
  order.riderId = rider.id;
  order.acceptedAt = createdAt + rng.int(1, 3) * MINUTE;
  // A cancelled order keeps its rider and acceptance time, so periodStats counts it among the
  // orders taken but not among the completed ones. It returns before any credit is made.
  if (outcome === 'cancelled') {
    order.status = 'cancelled';
    order.cancelledAt = order.acceptedAt + rng.int(3, 15) * MINUTE;
    order.cancelReason = rng.pick(CANCEL_REASONS);
    return order;
  }
  // Each stage is built on the one before, so the timestamps rise in order. Acceptance, arrival,
  // pick-up and departure together use at most 22 minutes after creation.
  order.arrivedAt = order.acceptedAt + rng.int(5, 12) * MINUTE;
  order.pickedAt = order.arrivedAt + rng.int(2, 6) * MINUTE;
  order.deliveringAt = order.pickedAt + MINUTE;
  // The late branch starts from the deadline, so it is late by at least three minutes. The other
  // branch caps the arrival one minute before the deadline: leaving at minute 15 and riding 18
  // gives minute 33, but a deadline at minute 30 pulls it back to 29.
  order.deliveredAt = outcome === 'late' ? order.deadlineAt + rng.int(3, 15) * MINUTE : Math.min(order.deadlineAt - MINUTE, order.deliveringAt + rng.int(8, 18) * MINUTE);
  order.status = order.bizType === 'water' ? 'water_delivered' : 'delivered';
  order.images = [assetUrl(`photo-${rng.int(1, 8)}`)];
  // Credited as of the delivery time rather than the present, and only after the status and
  // timestamps are final.
  creditDelivery(w, rider, order, order.deliveredAt);
  return order;
}

/**
 * Returns the delivered orders in order of creation, oldest first. Later seeders depend on that:
 * the notices take the last element as the latest delivery, and the evaluations take the tail of
 * the list.
 */
function seedHistory(w: World, rng: Rng, rider: Rider, now: number): Order[] {
  const delivered: Order[] = [];
  const today = startOfDay(now);
  const record = (createdAt: number, outcome: 'onTime' | 'late' | 'cancelled'): void => {
    const order = historyOrder(w, rng, rider, createdAt, outcome);
    if (order.status !== 'cancelled') delivered.push(order);
  };
  // Counts down from 34 days ago to yesterday, so older orders enter the world first.
  for (let day = 34; day >= 1; day--) {
    const earliest = today - day * DAY + 10 * HOUR;
    // Start times fall between 10:00 and 21:00. They are sorted before anything is recorded, with
    // a numeric comparator because the default sort would compare them as text.
    const times = Array.from({ length: rng.int(3, 6) }, () => earliest + rng.int(0, 11 * 60) * MINUTE).sort((a, b) => a - b);
    for (const t of times) {
      // A single roll decides the outcome, so the thresholds are cumulative: below 0.08 is
      // cancelled, from there to 0.22 is late, and the rest is on time. That makes 8, 14 and 78
      // percent; a roll of 0.15 gives a late order.
      const roll = rng.next();
      record(t, roll < 0.08 ? 'cancelled' : roll < 0.22 ? 'late' : 'onTime');
    }
  }
  // The last few hours, whatever the time of day, so "today" has deliveries to show.
  for (const [hoursAgo, outcome] of [[1.5, 'onTime'], [1.2, 'late'], [0.75, 'onTime']] as const) record(now - hoursAgo * HOUR, outcome);
  return delivered;
}

function seedActiveOrders(w: World, rng: Rng, rider: Rider, now: number): void {
  const near = rider.position!;
  // Creates an order dated the given number of minutes back. Nobody has taken it yet; the calls
  // below either leave it as an offer, dispatch it, or pass it to take.
  const make = (minutesAgo: number, opts: { water?: boolean; afterSale?: boolean; dispatch?: boolean } = {}): Order =>
    addOrder(w, randomDraft(rng, now - minutesAgo * MINUTE, near, opts));

  // Tab 0: two offers to grab (one reserved for later, one water order) and one dispatched order.
  make(2);
  const reserved = make(4, { afterSale: true });
  // Rounds up to the next half hour at least two hours ahead. At 14:10 the target is 16:10, so the
  // slot starts at 16:30 and the window reads 16:30-17:00; a time already on the half hour stays
  // put.
  const slot = Math.ceil((now + 2 * HOUR) / (30 * MINUTE)) * 30 * MINUTE;
  // The slot is less than two and a half hours away, so today and tomorrow are the only possible
  // days. At 22:10 it lands on 00:30 and reads as tomorrow.
  const dayWord = startOfDay(slot) === startOfDay(now) ? '今天' : '明天';
  reserved.reserveTime = `${dayWord} ${formatClock(slot)}-${formatClock(slot + 30 * MINUTE)}`;
  // A reserved order is due at the end of its window, not at its start, so both times replace the
  // ones from the draft.
  reserved.expectAt = reserved.deadlineAt = slot + 30 * MINUTE;
  make(3, { water: true });
  // Comes before the sweep below, which passes over orders dispatched to a rider. The three
  // remaining offers then get vanish events 25, 30 and 35 minutes from now. An event whose order
  // has been taken in the meantime does nothing, because the simulator checks that it is still
  // pending.
  dispatchTo(w, make(1, { dispatch: true }), rider.id, now);
  // Left alone, the seeded offers go to other riders after a while, like every offer.
  [...w.orders.values()]
    .filter((o) => o.status === 'pending' && o.dispatchRiderId === null)
    .forEach((o, i) => w.scheduler.schedule(now + (25 + 5 * i) * MINUTE, { kind: 'vanish', orderId: o.id, reason: 'taken' }));

  // Tab 1: one at each stage before pick-up, and a water order waiting at its station.
  const take = (order: Order, status: Order['status'], acceptedAgo: number): Order => {
    // Writes the fields directly to place an order part-way through its journey. The acceptance
    // age must be smaller than the age given to make, or the order would be accepted before it
    // existed; the calls below keep two minutes between them.
    order.riderId = rider.id;
    order.status = status;
    order.acceptedAt = now - acceptedAgo * MINUTE;
    // Fills in only the stages the status has already passed, at fixed gaps of four, two and one
    // minutes. For an order under way and accepted 20 minutes ago, arrival was 16 minutes ago,
    // pick-up 14 and departure 13. An acceptance age under seven would put the departure in the
    // future.
    if (['arrived', 'picked', 'delivering', 'water_pickup', 'water_delivering'].includes(status)) order.arrivedAt = order.acceptedAt + 4 * MINUTE;
    if (['picked', 'delivering', 'water_delivering'].includes(status)) order.pickedAt = order.arrivedAt! + 2 * MINUTE;
    if (status === 'delivering' || status === 'water_delivering') order.deliveringAt = (order.pickedAt ?? order.arrivedAt!) + MINUTE;
    return order;
  };
  take(make(9), 'accepted', 7);
  take(make(14), 'arrived', 12);
  take(make(18, { dispatch: true }), 'picked', 16);
  take(make(10, { water: true }), 'water_pending', 8);

  // Tab 2: two deliveries under way; the first one runs late a few minutes from now.
  const late = take(make(22), 'delivering', 20);
  // The deadline starts out generous so that the late event has something to cut. When it fires at
  // minute 3 it takes the smaller of 25 and 3 + 8, moving the deadline to minute 11. If the order
  // is no longer being delivered by then, the event is ignored.
  late.deadlineAt = late.expectAt = now + 25 * MINUTE;
  w.scheduler.schedule(now + 3 * MINUTE, { kind: 'late', orderId: late.id });
  take(make(16, { water: true }), 'water_delivering', 14);
}

/**
 * Adds rewards, a penalty, cards and withdrawals on top of the delivery income, then settles the
 * balance. It needs the finished history, both for the late order it charges and for a complete
 * ledger.
 */
function seedMoney(w: World, rider: Rider, now: number, delivered: Order[]): void {
  // Amounts are positive cents and the type carries the direction: 1 is money in, 2 is money out.
  // Status 1 is settled, 2 is still pending and 3 has failed.
  const bill = (type: 1 | 2, category: 'reward' | 'penalty', title: string, desc: string, cents: number, at: number, status: 1 | 2 | 3 = 1): void => {
    w.bills.push({ id: nextId(w, 'bill'), riderId: rider.id, type, category, title, categoryDesc: desc, amountCents: cents, createdAt: at, relatedId: null, relationType: null, status });
  };
  const today = startOfDay(now);
  // Several amounts here and in the withdrawals below are quoted in the notice texts, such as 5000
  // cents as ¥50.00 and 1500 as ¥15.00. Change both places together.
  bill(1, 'reward', '冲单奖励', '活动奖励', 3000, today - 27 * DAY + 22 * HOUR);
  bill(1, 'reward', '冲单奖励', '活动奖励', 5000, today - 13 * DAY + 22 * HOUR);
  bill(1, 'reward', '恶劣天气补贴', '补贴', 1500, today - 6 * DAY + 20 * HOUR);
  bill(1, 'reward', '周冠军奖励（待发放）', '活动奖励', 2000, today - 1 * DAY + 22 * HOUR, 2);
  bill(1, 'reward', '新人活动奖励（发放失败）', '活动奖励', 1000, today - 9 * DAY + 22 * HOUR, 3);
  // Finds the earliest late delivery, and dates the charge one hour after it arrived.
  const lateOne = delivered.find((o) => o.deliveredAt! > o.deadlineAt);
  if (lateOne) bill(2, 'penalty', '超时扣款', '服务扣款', 200, lateOne.deliveredAt! + HOUR);

  // The withdrawals refer to these cards by index, and the bank name and code are chosen by
  // testing for bank 1 alone. A card from a third bank would need that choice extended. The cards
  // date from 60 and 40 days ago, before the oldest withdrawal.
  const cards = [
    { bankId: 1, cardNo: '6217001234567890123', isDefault: true },
    { bankId: 5, cardNo: '6222021001122334455', isDefault: false },
  ].map((c, i) => {
    const card = { id: nextId(w, 'card'), riderId: rider.id, bankId: c.bankId, cardNo: c.cardNo, accountName: rider.name, phone: rider.phone, isDefault: c.isDefault, createdAt: now - (60 - i * 20) * DAY };
    w.cards.set(card.id, card);
    return card;
  });

  // Writes a withdrawal and its bill as a linked pair. Both ids are drawn first because each
  // record stores the other's.
  const withdrawal = (daysAgo: number, cents: number, status: 1 | 3 | 4 | 5, cardIndex: number): void => {
    const at = today - daysAgo * DAY + 18 * HOUR;
    const card = cards[cardIndex];
    const id = nextId(w, 'withdraw');
    const billId = nextId(w, 'bill');
    // Both failure codes give the same title and bill status, but 5 carries the bank's reason and
    // 4 an audit remark instead.
    const failed = status === 4 || status === 5;
    const title = status === 1 ? '提现-处理中' : failed ? '提现失败' : '提现成功';
    w.bills.push({ id: billId, riderId: rider.id, type: 2, category: 'withdraw', title, categoryDesc: '余额提现', amountCents: cents, createdAt: at, relatedId: id, relationType: 'withdraw', status: status === 1 ? 2 : failed ? 3 : 1 });
    // The number joins TX, the date without hyphens and the id padded to four digits, so id 7 ends
    // in 0007. The completion time stays null while the request is in progress.
    w.withdrawals.set(id, {
      id,
      riderId: rider.id,
      withdrawNo: `TX${formatDate(at).replaceAll('-', '')}${String(id).padStart(4, '0')}`,
      amountCents: cents,
      feeCents: 0,
      status,
      createdAt: at,
      completedAt: status === 1 ? null : at + (daysAgo > 1 ? DAY : HOUR),
      cardId: card.id,
      bankName: card.bankId === 1 ? '中国建设银行' : '中国工商银行',
      bankCode: card.bankId === 1 ? 'CCB' : 'ICBC',
      cardTail: card.cardNo.slice(-4),
      failReason: status === 5 ? BANK_FAIL_REASON : '',
      auditRemark: status === 4 ? '账户信息待核实，请联系站长' : '',
      billId,
      willFail: false,
    });
    // Counted from now, not from the request's date, so the waiting time starts when the world is
    // seeded even though the request is dated yesterday.
    if (status === 1) w.scheduler.schedule(now + WITHDRAW_SETTLE_MS, { kind: 'withdrawStep', withdrawId: id });
  };
  withdrawal(24, 30000, 3, 0);
  withdrawal(12, 10000, 4, 1);
  withdrawal(8, 20000, 5, 0);
  withdrawal(1, 15000, 1, 0);
  // Must stay last. The balance is derived from the ledger, so a bill added after this line would
  // not be reflected in it.
  rider.balanceCents = ledgerBalance(w, rider.id);
}

// `aboutLastDelivered`: the message names the rider's latest delivered order, so a tap opens it
const NOTICES: { category: Notification['category']; title: string; content: string; priority?: 1 | 2 | 3; aboutLastDelivered?: true }[] = [
  { category: '1', title: '新订单提醒', content: '您有一笔系统派单，请在30秒内确认', priority: 3 },
  { category: '1', title: '订单已取消', content: '订单#18已被顾客取消，无需继续配送' },
  { category: '1', title: '订单改派成功', content: '您申请改派的订单已由系统重新分配' },
  { category: '1', title: '预约单提醒', content: '您有一笔预约单将于30分钟后开始配送' },
  { category: '1', title: '订单已送达', content: '订单#{seq}已确认送达，配送费已计入余额', aboutLastDelivered: true },
  { category: '6', title: '超时预警', content: '订单#23预计将超时，请加快配送速度', priority: 3 },
  { category: '6', title: '配送区域调整', content: '自下周一起，静安寺商圈配送范围扩大至延安西路以南' },
  { category: '6', title: '恶劣天气提醒', content: '今日午后有雷阵雨，请注意骑行安全，雨天配送补贴已开启', priority: 2 },
  { category: '6', title: '取餐点变更', content: '南京西路1266号商场取餐点迁至B1层东侧' },
  { category: '6', title: '顾客催单', content: '顾客王女士催促订单#12，请尽快送达' },
  { category: '4', title: '系统维护通知', content: '系统将于本周三凌晨2:00-4:00维护，期间暂停接单', priority: 2 },
  { category: '4', title: '版本更新', content: 'Varelo骑手新版本已发布，优化了订单大厅的刷新速度' },
  { category: '4', title: '安全培训', content: '请于本月底前完成电动车安全骑行线上培训' },
  { category: '4', title: '等级提升', content: '恭喜您，已升级为白银骑手，配送费加成提升至5%' },
  { category: '4', title: '账号安全提醒', content: '您的账号在新设备登录，如非本人操作请及时修改密码' },
  { category: '5', title: '提现成功', content: '您申请的¥300.00提现已到账中国建设银行（尾号0123）' },
  { category: '5', title: '提现失败', content: '您申请的¥200.00提现未能到账，资金已退回余额', priority: 2 },
  { category: '5', title: '奖励到账', content: '冲单奖励¥50.00已计入余额' },
  { category: '5', title: '补贴到账', content: '恶劣天气补贴¥15.00已计入余额' },
  { category: '5', title: '收入周报', content: '上周您共完成31单，收入¥226.50，继续加油！' },
  { category: '1', title: '派单确认超时', content: '订单#5派单确认超时，已为您自动接单' },
  { category: '6', title: '顾客好评', content: '顾客对您的服务给出了五星好评' },
  { category: '4', title: '隐私政策更新', content: '我们更新了隐私政策，请在设置中查看' },
  { category: '5', title: '扣款通知', content: '订单超时送达，扣除服务费¥2.00' },
];

function seedNotifications(w: World, rider: Rider, now: number, delivered: Order[]): void {
  // Minutes before now, matched to NOTICES by index, from five minutes up to nearly 35 days. The
  // two lists must have equal length: a notice without an age would get NaN as its creation time.
  const ages = [5, 25, 50, 90, 180, 300, 600, 1000, 1500, 2200, 3000, 4500, 6000, 8000, 10000, 13000, 16000, 20000, 24000, 28000, 33000, 38000, 43000, 50000];
  const last = delivered.at(-1);
  NOTICES.forEach((n, i) => {
    const about = n.aboutLastDelivered ? last : undefined;
    // Leaves the notice out when there is no delivery to name. The index still advances, so the
    // remaining notices keep their own ages.
    if (n.aboutLastDelivered && !about) return;
    const id = nextId(w, 'notification');
    const content = about ? n.content.replace('{seq}', String(about.seq)) : n.content;
    const relation = about ? { type: 'order' as const, id: about.id } : undefined;
    // Every third notice is read, and so is everything from index 17 on. With all 24 present that
    // leaves 12 unread, all among the newer ones.
    w.notifications.set(id, { id, riderId: rider.id, category: n.category, title: n.title, content, createdAt: now - ages[i] * MINUTE, isRead: i % 3 === 2 || i > 16, priority: n.priority ?? 1, relation });
  });
}

const GOOD = ['骑手小哥很准时，态度也好', '送得很快，餐还是热的', '下雨天还准时送到，辛苦了', '很有礼貌，放在门口还打了电话', '包装完好，服务周到', '非常专业，点赞'];
const MEDIUM = ['送达稍微晚了几分钟', '还行，找楼花了点时间', '餐有点洒了，其他还好'];
const BAD = ['超时很久才送到，餐都凉了', '没打电话直接放门口，找了半天', '态度一般，催了两次'];

function seedEvaluations(w: World, rng: Rng, rider: Rider, now: number, delivered: Order[]): void {
  // Fixed rather than random, so the mix is the same for any seed: 18 good, 3 medium and 3 bad, or
  // 75 percent good over the full list.
  const ratings = [5, 5, 5, 4, 5, 4, 5, 3, 5, 5, 1, 4, 5, 3, 5, 2, 4, 5, 5, 3, 5, 4, 2, 5];
  // Newest delivery first, so the first rating belongs to the latest order. With fewer deliveries
  // than ratings, the surplus evaluations have no order and are dated one day further back per
  // index.
  const recent = delivered.slice(-ratings.length).reverse();
  ratings.forEach((rating, i) => {
    const order = recent[i];
    // A review follows its delivery by some hours but never lies in the future. An order delivered
    // 30 minutes ago with a two-hour delay is pulled back to one minute ago.
    const at = Math.min(now - MINUTE, (order?.deliveredAt ?? now - i * DAY) + rng.int(1, 6) * HOUR);
    const pool = rating >= 4 ? GOOD : rating === 3 ? MEDIUM : BAD;
    // Indexes 0, 4, 8 and so on get three pictures; 1, 6, 11 and 21 get one. Index 16 meets both
    // tests and gets three, because the first test wins.
    const pictures = i % 4 === 0 ? 3 : i % 5 === 1 ? 1 : 0;
    // The reviewer's name comes from the index, not from the order's customer. Indexes 5, 11, 17
    // and 23 are anonymous, and index 20 wraps round to the first customer.
    w.evaluations.push({
      id: nextId(w, 'evaluation'),
      riderId: rider.id,
      orderId: order?.id ?? null,
      userName: i % 6 === 5 ? '匿名用户' : `${CUSTOMERS[i % CUSTOMERS.length].name.slice(0, 1)}**`,
      avatar: assetUrl(`avatar-${(i % 12) + 1}`),
      rating,
      content: pool[i % pool.length],
      images: Array.from({ length: pictures }, (_, k) => assetUrl(`photo-${((i + k) % 8) + 1}`)),
      createdAt: at,
    });
  });
}

function seedPerformance(w: World, rider: Rider, now: number): void {
  // Written by hand to agree with the 50 and 200 order thresholds in LEVELS, so they need changing
  // whenever those do.
  w.levelChanges.push(
    { id: nextId(w, 'level'), riderId: rider.id, fromLevel: 1, toLevel: 2, createdAt: now - 300 * DAY, reason: '累计完成50单' },
    { id: nextId(w, 'level'), riderId: rider.id, fromLevel: 2, toLevel: 3, createdAt: now - 90 * DAY, reason: '累计完成200单' },
  );
  // Orders are visited in the order they were added, so this picks the oldest late delivery. Its
  // warning is stored as already handled.
  const any = [...w.orders.values()].find((o) => o.riderId === rider.id && o.deliveredAt !== null && o.deliveredAt > o.deadlineAt);
  if (any) {
    const id = nextId(w, 'warning');
    w.warnings.set(id, { id, riderId: rider.id, orderId: any.id, type: 'timeout', content: `订单#${any.seq}已超时，请尽快送达`, createdAt: any.deadlineAt - 5 * MINUTE, handled: true, handleResult: '已联系顾客说明情况', handledAt: any.deadlineAt });
  }
}

/**
 * Expects an empty world. Riders come first, history next because three later steps use its
 * result, and offers last.
 */
export function seedWorld(w: World): void {
  const now = w.clock.now();
  // A generator of its own, derived from the world seed. The steps below share it in sequence, so
  // reordering them alters the data a seed produces.
  const rng = createRng(deriveSeed(w.seed, 'seed'));
  seedRiders(w, now);
  const demo = w.riders.get(DEMO_RIDER_ID)!;
  const delivered = seedHistory(w, rng, demo, now);
  seedActiveOrders(w, rng, demo, now);
  seedMoney(w, demo, now, delivered);
  seedNotifications(w, demo, now, delivered);
  seedEvaluations(w, rng, demo, now, delivered);
  seedPerformance(w, demo, now);
  const second = w.riders.get(DEMO_RIDERS[1].id)!;
  const id = nextId(w, 'notification');
  w.notifications.set(id, { id, riderId: second.id, category: '4', title: '欢迎加入Varelo', content: '完成开工后即可接收附近订单', createdAt: now - 2 * DAY, isRead: false, priority: 1 });
  // Starts the chain of offers, after which each offer event schedules the next while the rider
  // works. A resting rider is passed over here.
  for (const rider of w.riders.values()) if (rider.onlineStatus === 1) scheduleOffers(w, rider, now);
}
