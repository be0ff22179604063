export { Reports } from './Reports';
export { ReportsLoader, type ReportsData } from './ReportsLoader';
export { ReportButton, truncate, CATEGORY_LIMIT, COMPANY_LIMIT } from './ReportButton';
export { REPORT_KINDS, requestValue, type ReportKind } from './reportKinds';
