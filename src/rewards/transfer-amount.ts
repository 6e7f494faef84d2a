import { translate } from '../i18n/translate';

/**
 * Why an amount (smallest currency unit) cannot be moved from a commission balance,
 * or null when it can: it must be a whole number, above zero and within the balance.
 */
export function transferAmountProblem(amount: number, balance: number): string | null {
  if (!Number.isSafeInteger(amount)) return translate('转出金额无效');
  if (amount < 1) return translate('转出金额要大于 0');
  if (amount > balance) return translate('转出金额不能超过可提现佣金');
  return null;
}
