import { isReenrollError, newAmountCentsFromError } from '../foundation/order_change_error';

export const OrderRepo = {
  /** The order's price or items changed under it: the user has to start the enrollment again. */
  isReenrollError,

  /** The new price the server reports with such an error, in cents; null when it gives none. */
  newAmountCentsFromError,
};
