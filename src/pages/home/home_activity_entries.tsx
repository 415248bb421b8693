/*
 * Draws one floating button per activity over the scrolling home and hands the tapped activity
 * back to the parent, which decides what opens.
 */
import type { Activity } from '@/data/activity';
import { MImage } from '@/widgets/m_image';

interface Props {
  activitys: readonly Activity[];
  onTap(activity: Activity): void;
}

/** The floating activity entries at the bottom left, one above the other. */
export function HomeActivityEntries({ activitys, onTap }: Props) {
  // Without activities not even an empty fixed box lies over the page.
  if (activitys.length === 0) return null;
  return (
    <div className="home-activitys" slot="fixed" data-testid="home-activitys">
      {activitys.map((a) => (
        <button key={a.url} type="button" className="home-activity" aria-label={a.title} onClick={() => onTap(a)}>
          <MImage url={a.icon} width={50} height={50} />
          <span className="home-activity-title">{a.title}</span>
        </button>
      ))}
    </div>
  );
}
