export * from './field_rules';
