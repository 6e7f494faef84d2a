// The connection protocols the user can choose between, as the settings show them.
import { translate } from '../../i18n/translate';
import type { ProtocolChoice } from '../../nodes/protocol';

export interface ConnectionProtocol {
  readonly label: string;
  readonly tag: string;
  readonly description: string;
}

const PROTOCOL_KEYS: readonly ProtocolChoice[] = ['auto', 'reality', 'cdn'];

/** The choices in their order, their texts in the current language. */
export function connectionProtocols(): ReadonlyMap<ProtocolChoice, ConnectionProtocol> {
  return new Map<ProtocolChoice, ConnectionProtocol>([
    ['auto', { label: translate('智能选择'), tag: translate('推荐'), description: translate('自动挑当前网络下最稳的协议，连不上自动换下一个') }],
    // The protocol's own name is never translated.
    ['reality', { label: 'Reality', tag: translate('抗封锁'), description: translate('伪装成正常网站访问，日常上网首选') }],
    ['cdn', { label: translate('CDN 中转'), tag: translate('备用'), description: translate('经 Cloudflare 转发，节点 IP 被封时也能用') }],
  ]);
}

export function protocolLabel(key: string): string {
  return connectionProtocols().get(key as ProtocolChoice)?.label ?? key;
}

/** "auto", then each class the nodes offer, in the fixed order. */
export function protocolOptions(available: ReadonlySet<string>): ProtocolChoice[] {
  return PROTOCOL_KEYS.filter((key) => key === 'auto' || available.has(key));
}
