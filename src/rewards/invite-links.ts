// Invitation links and the text a user shares with a friend.
import { translate } from '../i18n/translate';
import type { InviteInfo } from './reward-records';

/** The platforms a landing page can open on; the empty one is the page itself. */
export type InvitePlatform = '' | 'android' | 'ios' | 'pc';

/**
 * The landing page with the user's code. The code is URL-encoded: a panel may hand
 * out codes with characters ("&", "#", blanks) that would otherwise cut the link.
 */
export function buildInviteLink(info: Pick<InviteInfo, 'siteUrl' | 'inviteCode'>, platform: InvitePlatform): string {
  const link = info.siteUrl + '?code=' + encodeURIComponent(info.inviteCode);
  return platform === '' ? link : link + '#' + platform;
}

export function buildInviteShareText(info: InviteInfo): string {
  const bonus = info.inviteeDays < 1 ? '' : translate('，注册就送 {0} 天会员', [info.inviteeDays]);
  return (
    translate('我在用「奥斯凡滑翔」，一键连接、速度很快{0}。\n', [bonus]) +
    translate('下载地址：{0}\n', [buildInviteLink(info, '')]) +
    translate('注册时填我的邀请码：{0}', [info.inviteCode])
  );
}
