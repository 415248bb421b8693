import { useState } from 'react';
import { amountChoices, type PlatformCurrencyViewModel } from './platform_currency_view_model';

/** The amount choice: a grid of six amounts and a custom field, both writing the view model's amount. */
export function PlatformCurrencyTopBlock({ vm }: { vm: PlatformCurrencyViewModel }) {
  // the highlight starts on the first choice with every visit, like the amount
  const [index, setIndex] = useState(0);
  const [custom, setCustom] = useState('');
  return (
    <section className="currency-top-block">
      <h2 className="currency-heading">
        选择充值金额<span className="currency-heading-note">(1平台币=1人民币)</span>
      </h2>
      <div className="currency-grid">
        {amountChoices.map((amount, i) => (
          <button
            key={amount}
            type="button"
            className={i === index ? 'currency-choice currency-choice-on' : 'currency-choice'}
            aria-pressed={i === index}
            onClick={() => {
              setIndex(i);
              vm.setAmount(String(amount));
            }}
          >
            <span className="currency-choice-number">{amount}</span>
            <span className="currency-choice-unit">{amount}平台币</span>
          </button>
        ))}
      </div>
      <input
        className="currency-custom"
        type="text"
        inputMode="numeric"
        placeholder="请输入自定义金额"
        value={custom}
        onChange={(e) => {
          setCustom(e.target.value);
          // even an emptied field is the amount now; the grid keeps its highlight
          vm.setAmount(e.target.value);
        }}
      />
    </section>
  );
}
