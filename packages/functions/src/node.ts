/** Node-only parts of the functions package: the payment gateways (they use node:crypto). */
export { TestPaymentGateway, type TestGatewayOrder, type TestGatewayPayment, type SignedWebhookEvent } from './gateway/test_gateway';
export { RazorpayGateway, GatewayError, RAZORPAY_API_URL } from './gateway/razorpay_gateway';
export { paymentSignature, verifyPaymentSignature } from './gateway/signature';
export { handleRazorpayWebhook, GATEWAY_EVENTS, WEBHOOK_EVENTS, type WebhookAnswer, type WebhookDelivery, type WebhookOutcome } from './razorpay_webhook';
export { webhookSignature, verifyWebhookSignature } from './gateway/signature';
