// Coin plans, VIP plans, payment orders and order records.
export {};
