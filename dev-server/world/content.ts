// Texts the backend holds: agreements (HTML) and public configuration.

// The user agreement deliberately carries a script and an image with an error handler: the app must
// sanitise backend HTML, and this makes a missing sanitiser visible at once.
const USER_AGREEMENT = `<h2>Varelo骑手用户服务协议</h2>
<p>欢迎您使用Varelo骑手端（以下简称"本应用"）。在使用本应用前，请您仔细阅读并充分理解本协议全部内容。</p>
<h3>一、服务内容</h3>
<p>本应用为配送骑手提供订单接收、配送导航、收入结算等服务。您应保证注册信息真实、准确、完整。</p>
<h3>二、骑手义务</h3>
<ol><li>遵守交通法规，安全配送；</li><li>按时取货、送达，如实上报配送状态；</li><li>妥善保管账号与密码，不得转借他人使用。</li></ol>
<h3>三、费用结算</h3>
<p>配送费在订单送达后计入账户余额，可按提现规则申请提现至本人银行卡。</p>
<script>window.__agreementScriptRan = true; alert('agreement script ran');</script>
<p><img src="/uploads/does-not-exist.png" onerror="window.__agreementOnerrorRan = true" alt="示意图"></p>
<p style="color:#999">本协议最终解释权归Varelo所有。</p>`;

const PRIVACY_POLICY = `<h2>Varelo骑手隐私政策</h2>
<p>我们非常重视您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul><li>账号信息：手机号、姓名；</li><li>位置信息：工作期间的实时位置，用于派单与配送距离计算；</li><li>设备信息：用于保障账号安全。</li></ul>
<h3>二、信息的使用</h3>
<p>位置信息仅在您上班期间上报，休息时不会采集。我们不会将您的个人信息出售给第三方。</p>
<h3>三、您的权利</h3>
<p>您可以在"设置-账号与安全"中修改密码或申请注销账号。</p>`;

const CANCEL_AGREEMENT = `<h2>用户注销协议</h2>
<p>您申请注销Varelo骑手账号前，请仔细阅读以下内容：</p>
<ol><li>注销后，账号的全部数据（含订单记录、收入明细、评价）将被清除且不可恢复；</li>
<li>账户余额须已全部提现，且不存在处理中的提现；</li>
<li>不存在未完成的配送订单；</li>
<li>注销申请提交后立即生效。</li></ol>`;

export const AGREEMENTS: Record<string, { title: string; html: string }> = {
  userinfo: { title: '用户服务协议', html: USER_AGREEMENT },
  userprivacyinfo: { title: '隐私协议', html: PRIVACY_POLICY },
  useraccountcancelinfo: { title: '用户注销协议', html: CANCEL_AGREEMENT },
};

export const SITE_NAME = 'Varelo';
