// The user agreement shown from registration. The app has no agreement screen, so a short text
// opens in a sheet instead.
export const AGREEMENT: readonly string[] = [
  '欢迎使用 Lirra。注册即表示您同意以下条款：',
  '一、您应提供真实的手机号码，并妥善保管账号与密码；因保管不善造成的损失由您自行承担。',
  '二、您发布的活动、资料、照片和消息应真实合法，不得侵犯他人的肖像权、著作权或隐私。',
  '三、商家应按发布的内容与报酬履行活动；艺人应如实填写资料并按约参加活动。',
  '四、平台可删除违反法律法规或本协议的内容，并可暂停或终止相关账号。',
  '五、平台仅为商家与艺人提供信息服务，双方之间的约定由双方自行负责。',
];
