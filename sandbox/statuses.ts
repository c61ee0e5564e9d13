// The fixed tables: booking statuses and event types, which migrations and the seed both write.
export const STATUS = { pending: 1, approved: 4, declined: 5, completed: 6, paid: 7, cancelled: 8 } as const;
export const STATUS_NAMES: Record<number, string> = {
  1: "Pending",
  4: "Approved",
  5: "Declined",
  6: "Completed",
  7: "Paid",
  8: "Cancelled",
};
export const EVENT_TYPES: Record<number, string> = {
  1: "Wedding",
  2: "Birthday party",
  3: "Corporate function",
  4: "Club night",
  5: "Festival",
};
