/** The graduate registration screens: a browser fetches them together, the first time one shows. */
export { PassedOutRegistrationBasePage } from '@/screens/passedOutRegistration/passed_out_registration/passed_out_registration_base_page';
export { PassedOutRegistrationForm } from '@/screens/passedOutRegistration/passed_out_registration/passed_out_registration_form';
