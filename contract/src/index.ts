export * from './records';
export * from './api';
export * from './auth';
export * from './coach';
export * from './goals';
export * from './limits';
export * from './activity';
export * from './activityWeek';
