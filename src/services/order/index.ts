// The order service: codes, rows, details, samples and the signed order calls.

export * from './codes';
export * from './rows';
export * from './detail';
export * from './samples';
export * from './order-service';
export * from './slots';
export * from './buyer-orders';
