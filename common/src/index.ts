export * from './field_rules';
export * from './profile_rules';
