/** Node-only parts of the functions package: the payment gateways (they use node:crypto). */
export { TestPaymentGateway, type TestGatewayOrder } from './gateway/test_gateway';
export { RazorpayGateway, GatewayError } from './gateway/razorpay_gateway';
export { paymentSignature, verifyPaymentSignature } from './gateway/signature';
