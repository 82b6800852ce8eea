// The help texts behind the question marks of the publishing forms.

export interface HelpText {
  title: string;
  text: string;
}

export const SAFETY_DEPOSIT_HELP: HelpText = {
  title: '什么是安全保证金？',
  text: [
    '安全保证金是接单者在开始代练前支付的保证金，用于赔付因接单者原因给发单者帐号造成的安全问题。',
    '①接单者使用外挂、脚本等作弊手段导致帐号被封；',
    '②接单者擅自动用帐号中的点券、金币或物品；',
    '③接单者修改游戏密码、绑定信息或安全设置；',
    '④接单者擅自联系或回复帐号好友造成损失；',
    '⑤接单者把帐号转交他人代练造成损失。',
  ].join('\n'),
};

export const EFFICIENCY_DEPOSIT_HELP: HelpText = {
  title: '什么是效率保证金？',
  text: [
    '效率保证金是接单者在开始代练前支付的保证金，用于赔付因接单者原因造成的代练延误。',
    '①超出代练时限仍未完成代练任务；',
    '②代练进度明显落后于已用时间；',
    '③接手订单后超过2小时仍未开始代练；',
    '④代练中途停止超过12小时且未说明原因；',
    '⑤未按要求上传代练进度截图；',
    '⑥接单者无正当理由申请撤销订单。',
  ].join('\n'),
};

export const GAME_PASSWORD_HELP: HelpText = {
  title: '为什么要填写游戏密码？',
  text: '请放心填写，接单者看不到游戏密码，直接登录游戏。',
};
