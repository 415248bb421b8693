import { GlobalVar } from '@/core/global_var';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { payChoices, type PlatformCurrencyViewModel } from './platform_currency_view_model';

/** The payment type: one row per type with a check box; the choice lives as long as the app runs. */
export function PayItemBlock({ vm }: { vm: PlatformCurrencyViewModel }) {
  return (
    <section className="currency-pay-block" role="radiogroup" aria-label="支付方式">
      {payChoices.map((choice) => {
        const chosen = vm.payIndex === choice.value;
        return (
          <button
            key={choice.value}
            type="button"
            className="currency-pay-row"
            role="radio"
            aria-checked={chosen}
            onClick={() => vm.setPayIndex(choice.value)}
          >
            <img src={assetUrl(choice.icon)} width={28} height={28} alt="" />
            <span className="currency-pay-label">{choice.label}</span>
            <span className={chosen ? 'currency-check currency-check-on' : 'currency-check'} aria-hidden="true" />
          </button>
        );
      })}
      {/* an empty line when the home data brought no rules */}
      <p className="currency-pay-rules">{GlobalVar.contactsData?.coinPayRules ?? '\u00a0'}</p>
    </section>
  );
}
