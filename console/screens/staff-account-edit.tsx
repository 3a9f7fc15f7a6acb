export { StaffAccountEdit as default } from './staff-accounts.tsx';
