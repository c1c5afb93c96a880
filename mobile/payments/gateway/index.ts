export * from './PaymentGatewayClient';
