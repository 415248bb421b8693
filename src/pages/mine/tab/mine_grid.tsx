/*
 * Renders a headed grid of icon buttons from the entries it is given; it keeps no state, and a tap
 * runs the entry's own callback.
 */
import { assetUrl } from '@/widgets/adaptive_image_provider';
import './mine_grid.css';

export interface MineGridEntry {
  /**
   * Also the React key, so two entries must not share a text.
   */
  text: string;
  /** File name in assets/icons/. */
  icon: string;
  onTap: () => void;
}

/** "更多功能": the account functions, four to a row. */
export function MineGrid({ entries }: { entries: MineGridEntry[] }) {
  // The icons have an empty alt because the text beside them already names the button.
  return (
    <section className="mine-grid-block">
      <h2 className="mine-grid-heading">更多功能</h2>
      <div className="mine-grid">
        {entries.map((e) => (
          <button key={e.text} type="button" className="mine-grid-entry" onClick={e.onTap}>
            <img src={assetUrl(`assets/icons/${e.icon}`)} width={26} height={26} alt="" />
            <span className="mine-grid-text">{e.text}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
