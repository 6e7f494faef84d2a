/*
 * Lets the user choose the connection protocol in a sheet. The opener works out the options from
 * the nodes once and passes them in, while the selected row and the node counts are read from app
 * state on each render. A tap hands the app state, the sheet's route and the chosen key to
 * applyProtocolChoice; the code here closes the sheet itself only on a drag.
 */
import { translate } from '../../i18n/translate';
import { availableProtocols, protocolOfNode, type ProtocolChoice } from '../../nodes/protocol';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/use-app-state';
import { SheetFrame } from '../kit/SheetFrame';
import { useRoute, type Navigator } from '../navigation/navigator';
import { AppColors, cssColor, withAlpha } from '../theme/colors';
import { cssDuration } from '../theme/time-scale';
import { applyProtocolChoice } from './connection-actions';
import { connectionProtocols, protocolOptions } from './protocols';
import './settings.css';

/** Opens the picker; completes when it closes. The options are fixed while it is open. */
export async function showProtocolPickerSheet(navigator: Navigator, app: AppState): Promise<void> {
  const options = protocolOptions(availableProtocols(app.nodes));
  await navigator.showSheet(() => <ProtocolPickerSheet options={options} />).result;
}

/**
 * Since the options are a prop and the counts are live, a kind whose nodes vanish while the sheet
 * is open keeps its row and shows 0.
 */
function ProtocolPickerSheet({ options }: { options: readonly ProtocolChoice[] }) {
  const app = useAppState();
  const sheet = useRoute();
  // Must hold an entry for each key in `options`: the lookup below asserts that it exists, and a
  // missing one would make the row throw when it reads the tag.
  const protocols = connectionProtocols();
  // 'auto' stands for no single kind, so it counts the whole list. With two nodes of one kind and
  // one of another, the rows show 3, 2 and 1.
  const countOf = (key: ProtocolChoice) => (key === 'auto' ? app.nodes.length : app.nodes.filter((n) => protocolOfNode(n) === key).length);
  return (
    <SheetFrame onDragClose={() => sheet.close()} radius={24}>
      <div className="protocol-sheet">
        <h2 className="sheet-title">{translate('连接协议')}</h2>
        <p className="sheet-subtitle" style={{ color: cssColor(AppColors.textMuted) }}>
          {translate('不确定选哪个就用「智能选择」，连不上会自动换下一个')}
        </p>
        <div className="protocol-options" role="radiogroup" aria-label={translate('连接协议')}>
          {options.map((key) => (
            <ProtocolOptionRow
              key={key}
              protocol={protocols.get(key)!}
              selected={key === app.protocolChoice}
              count={countOf(key)}
              onTap={() => void applyProtocolChoice(app, sheet, key)}
            />
          ))}
        </div>
      </div>
    </SheetFrame>
  );
}

/**
 * The row keeps no state. A tap goes up through onTap, and the mark moves only when
 * app.protocolChoice has changed.
 */
interface ProtocolOptionRowProps {
  protocol: { label: string; tag: string; description: string };
  selected: boolean;
  count: number;
  onTap: () => void;
}

function ProtocolOptionRow({ protocol, selected, count, onTap }: ProtocolOptionRowProps) {
  // The tag is recognised by its displayed text, so this wording must stay the same as the one the
  // protocol's tag is made from; a tag that differs in any way gets the teal colour.
  const tagColor = protocol.tag === translate('备用') ? AppColors.textMuted : AppColors.teal;
  const transition = `background ${cssDuration(200)}, border-color ${cssDuration(200)}`;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="protocol-option"
      onClick={onTap}
      style={{
        background: cssColor(selected ? withAlpha(AppColors.blue, 0.1) : AppColors.background),
        borderColor: cssColor(selected ? withAlpha(AppColors.blue, 0.55) : AppColors.hairline),
        transition,
      }}
    >
      <span
        className="protocol-radio"
        style={{ borderColor: cssColor(selected ? AppColors.blue : AppColors.textFaint), borderWidth: selected ? 5 : 1.5 }}
      />
      <span className="protocol-option-body">
        <span className="protocol-option-head">
          <span className="protocol-option-label">{protocol.label}</span>
          <span className="protocol-tag" style={{ color: cssColor(tagColor), background: cssColor(withAlpha(tagColor, 0.12)) }}>
            {protocol.tag}
          </span>
          <span className="protocol-option-count" style={{ color: cssColor(AppColors.textFaint) }}>
            {translate('{0} 个节点', [count])}
          </span>
        </span>
        <span className="protocol-option-description" style={{ color: cssColor(AppColors.textMuted) }}>
          {protocol.description}
        </span>
      </span>
    </button>
  );
}
