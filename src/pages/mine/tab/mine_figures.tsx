import type { UserInfo } from '@/data/user_info';
import { payCoinText } from './mine_coin_text';
import './mine_figures.css';

export interface MineFigure {
  caption: string;
  value: string;
  button: string;
  color: string;
  onTap: () => void;
}

/** Stands for a figure of a logged-in user whose profile has not come: it is not known to be 0. */
export const unknownFigure = '--';

/** The four account figures of `info`; "0" each while logged out. */
export function figureValues(info: UserInfo | null, loggedIn = false): [string, string, string, string] {
  if (!info && loggedIn) return [unknownFigure, unknownFigure, unknownFigure, unknownFigure];
  if (!info) return ['0', '0', '0', '0张'];
  return [String(info.pointNum), payCoinText(info.payCoin), String(info.giftNum), `${info.couponNum}张`];
}

/** The white card with the four figure columns, each with its shortcut. */
export function MineFigures({ figures }: { figures: MineFigure[] }) {
  return (
    <div className="mine-figures" data-testid="mine-figures">
      {figures.map((f) => (
        <div key={f.caption} className="mine-figure">
          <span className="mine-figure-caption">{f.caption}</span>
          <span className="mine-figure-value">{f.value}</span>
          <button type="button" className="mine-figure-button" style={{ background: f.color }} onClick={f.onTap}>
            {f.button}
          </button>
        </div>
      ))}
    </div>
  );
}
