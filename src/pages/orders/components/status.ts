// Order status codes as the record pages read them.
import { ORDER_PAID } from '@/utils/api/payments';

export const isPaid = (code: unknown): boolean => Number(code) === ORDER_PAID;
