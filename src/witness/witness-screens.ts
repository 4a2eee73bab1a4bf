/**
 * The wizard and the list of unsent material in one fetched piece: both lead to the upload and
 * capture screens, and a module shared by two fetched pieces would be moved into the start bundle.
 */
export { PendingListPage } from './pending/view/pending-list-page';
export { WizardForm } from './view/wizard-form';
