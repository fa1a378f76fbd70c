import type { FastifyInstance, FastifyReply } from 'fastify'

// Stand-ins for the operator's policy pages, which the app shows in a frame.
// No script; framing allowed only by this origin.
const POLICY_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; padding: 16px; color: #333; line-height: 1.7; font-size: 15px; }
h1 { font-size: 20px; text-align: center; }
h2 { font-size: 16px; margin-top: 20px; }
.note { color: #999; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="note">演示版本 · 更新日期：2026年1月1日</p>
${body}
</body>
</html>
`
}

const USER_AGREEMENT = page('Quillmere用户协议', [
  [
    '一、协议的范围',
    '本协议是您与本平台运营方之间关于使用Quillmere农村金融服务点管理应用（以下简称“本应用”）所订立的协议。本应用仅供银行及其农村金融服务点的工作人员使用。',
  ],
  [
    '二、账号与安全',
    '您的账号由所属机构统一开通。您应妥善保管账号和密码，不得转借他人使用。因您保管不善造成的损失由您自行承担；发现账号被盗用时，请立即修改密码并联系管理员。',
  ],
  [
    '三、使用规范',
    '您应在授权范围内查看和处理站点、设备、工单、报表等业务数据，不得将业务数据用于与工作无关的用途，不得以任何方式干扰本应用的正常运行。',
  ],
  ['四、服务的变更与中止', '运营方可根据业务需要调整或中止部分功能。您的账号被注销后，与该账号相关的个人信息将按照《隐私政策》处理。'],
  ['五、其他', '本协议的解释与争议处理适用中华人民共和国法律。如对本协议有任何疑问，请联系您所在机构的系统管理员。'],
])

const PRIVACY_POLICY = page('隐私政策', [
  [
    '一、我们收集的信息',
    '为提供登录和业务功能，我们会处理您的账号、姓名（昵称）、手机号码、所属机构与地区；在您使用附近站点功能时，会在您授权后获取您手机的位置信息；在您设置头像时，会处理您选择或拍摄的图片。',
  ],
  ['二、信息的使用', '上述信息仅用于身份验证、业务数据的权限控制、附近站点的查找和头像展示，不会用于与本应用功能无关的用途。'],
  ['三、信息的存储与保护', '您的密码在传输时经过加密，在服务端仅保存不可逆的摘要；登录凭证会在一段时间后失效，您退出登录后即刻作废。'],
  [
    '四、您的权利',
    '您可以在“个人信息”中修改昵称和头像，在“修改密码”中更改密码，并可在“关于”页面中注销账号。注销后，您的账号及相关个人信息将被删除。',
  ],
  ['五、权限说明', '相机和相册权限仅用于设置头像；位置权限仅用于查看附近的站点。您可以随时在系统设置中关闭这些权限。'],
])

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', POLICY_CSP).header('Cache-Control', 'no-cache').send(html)
}

export default async function policyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/demo/policy/user-agreement.html', async (_request, reply) => sendPage(reply, USER_AGREEMENT))
  app.get('/demo/policy/privacy-policy.html', async (_request, reply) => sendPage(reply, PRIVACY_POLICY))
}
