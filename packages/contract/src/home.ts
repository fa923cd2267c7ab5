/** The home configuration (app_config/home) and the prize types: read by the app's home screen and the operator console. */
export * from './home_config';
export * from './prize_type_config';
