/*
 * Renders an SVG ring inside a labelled progressbar element that carries no value, which marks the
 * progress as being of unknown length.
 */
import './loading_widget.css';

/** A centred circular progress indicator (stroke 4). */
export function LoadingWidget() {
  return (
    <div className="app-loading-widget" role="progressbar" aria-label="加载中">
      <svg className="app-loading-widget-ring" viewBox="0 0 44 44" width="36" height="36" aria-hidden="true">
        <circle cx="22" cy="22" r="18" fill="none" strokeWidth="4" strokeLinecap="round" />
      </svg>
    </div>
  );
}
