/*
 * Draws a fixed set of grey rows that borrow the real row's class, so the layout barely shifts
 * when the games arrive; screen readers skip them.
 */
import './home_game_placeholders.css';

/**
 * Fixed in number and order, so the index is enough as a key.
 */
const rows = 6;

/** Until the home's first answer: rows in the shape of a game row, softly pulsing. */
export function HomeGamePlaceholders() {
  return (
    <div className="home-placeholders" aria-hidden="true" data-testid="home-placeholders">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="home-game-row home-placeholder-row">
          <span className="home-placeholder-icon" />
          <span className="home-placeholder-lines">
            <span className="home-placeholder-line" style={{ width: '45%' }} />
            <span className="home-placeholder-line" style={{ width: '30%' }} />
            <span className="home-placeholder-line" style={{ width: '70%' }} />
          </span>
          <span className="home-placeholder-button" />
        </div>
      ))}
    </div>
  );
}
