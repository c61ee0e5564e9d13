// The merchant's receiver number at the gateway: the one the app is built with, so that the
// service knows a notification is for this merchant.
import { DEMO_MERCHANT_RECEIVER_NUMBER } from "../app/src/service/settings";

export function merchantReceiverNumber(): string {
  return process.env.VITE_MERCHANT_RECEIVER_NUMBER?.trim() || DEMO_MERCHANT_RECEIVER_NUMBER;
}
