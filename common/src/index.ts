export * from './field_rules';
export * from './profile_rules';
export * from './booking_rules';
export * from './community_rules';
export * from './owner_field_rules';
export * from './kathmandu_time';
export * from './chat_rules';
