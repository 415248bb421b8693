import './mine_form_button.css';

/** The wide pill button of the login and registration forms. */
export function MineFormButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="mine-form-button" onClick={onTap}>
      {text}
    </button>
  );
}
