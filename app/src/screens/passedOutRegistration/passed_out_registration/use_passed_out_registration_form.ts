import { NavigationService } from '@/components/navigation_service';
import { useScreenStore, type ScreenStore } from '@/components/screen_store';
import { ResponseStatus, responseStatusText } from '@/netwarok_calls/base_response';
import {
  passedOutAuthManager,
  type PassedOutAuthManager,
} from '@/screens/passedOutRegistration/managers/passed_out_auth_manager';
import type {
  CollegesList,
  Collegeslistmodel,
} from '@/screens/passedOutRegistration/models/collegeslistmodel';
import { debugLog } from '@/utils/debug_log';
import { certificateFilePart, pickDocument, type PickedDocument } from '@/utils/document_picker';
import { showPlainToast } from '@/utils/toast_utils';

import { loggableRegistrationFields, registrationFields } from './registration_fields';

/** The file kinds a degree certificate may come in. */
export const CERTIFICATE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;

/** Told to the student who submits before choosing a certificate; nothing is sent. */
export const CERTIFICATE_MISSING_MESSAGE = 'Please upload your Professional Degree Certificate';

/** Told to the student when the portal's answer to a registration cannot be read. */
export const REGISTRATION_UNREADABLE_MESSAGE =
  'Registration could not be completed. Please try again.';

/** The form's texts as the student typed them. */
export interface RegistrationTexts {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  mobileNumber: string;
}

/** What the form shows besides its texts. */
export interface RegistrationState {
  readonly isPasswordVisible: boolean;
  /** Absent while loading, and for good when the load failed. */
  readonly colleges?: Collegeslistmodel;
  readonly selectedCollege?: CollegesList;
  readonly certificate?: PickedDocument;
}

/** The services the form talks to; tests hand in their own. */
export interface RegistrationServices {
  readonly registration: Pick<PassedOutAuthManager, 'collegeData' | 'revgisterForm'>;
}

const SERVICES: RegistrationServices = { registration: passedOutAuthManager };

function registrationOperations(
  store: ScreenStore<RegistrationState>,
  services: RegistrationServices,
) {
  /** The colleges to choose from; a failure leaves the choice empty for good. */
  async function fetchData(): Promise<void> {
    try {
      const result = await services.registration.collegeData();
      debugLog('Colleges:', result.data?.toJson());
      store.update({
        colleges: result.status === ResponseStatus.SUCCESS ? result.data : undefined,
      });
    } catch (error: unknown) {
      debugLog('Colleges could not be read:', error);
    }
  }

  function togglePasswordVisible(): void {
    store.update({ isPasswordVisible: !store.current.isPasswordVisible });
  }

  function selectCollege(college: CollegesList): void {
    store.update({ selectedCollege: college });
  }

  async function _uploadFile(): Promise<void> {
    try {
      const picked = await pickDocument(CERTIFICATE_EXTENSIONS);
      // Cancelling keeps whatever was chosen before.
      if (picked !== null) store.update({ certificate: picked });
    } catch (error: unknown) {
      debugLog('File picker failed:', error);
    }
  }

  async function _checkRegistration(texts: RegistrationTexts): Promise<void> {
    const { certificate: picked, selectedCollege } = store.current;
    const certificate = picked === undefined ? undefined : certificateFilePart(picked);
    if (certificate === undefined) {
      showPlainToast(CERTIFICATE_MISSING_MESSAGE);
      return;
    }
    const fields = registrationFields({
      name: texts.name,
      email: texts.email,
      password: texts.password,
      mobileNumber: texts.mobileNumber,
      collegeId: selectedCollege?.id ?? 0,
      certificate,
    });
    debugLog('Registration fields:', loggableRegistrationFields(fields));
    try {
      const result = await services.registration.revgisterForm(fields);
      const succeeded = result.status === ResponseStatus.SUCCESS;
      showPlainToast(result.message, succeeded ? 'status' : 'error');
      if (succeeded) {
        // The login screen goes over the form, so back returns to what was typed.
        if (store.isActive) void new NavigationService().navigateTo({ name: 'LoginPage' });
      } else {
        debugLog('Registration refused:', responseStatusText(result.status), result.message);
      }
    } catch (error: unknown) {
      // An unreadable answer leaves the form as it is, ready for another try.
      debugLog('Registration answer could not be read:', error);
      showPlainToast(REGISTRATION_UNREADABLE_MESSAGE);
    }
  }

  return { fetchData, togglePasswordVisible, selectCollege, _uploadFile, _checkRegistration };
}

/** The registration form's state and what its controls do. */
export function usePassedOutRegistrationForm(services: RegistrationServices = SERVICES) {
  const { state, operations } = useScreenStore({
    initial: (): RegistrationState => ({ isPasswordVisible: false }),
    operations: (store) => registrationOperations(store, services),
    start: ({ fetchData }) => void fetchData(),
  });
  const { togglePasswordVisible, selectCollege, _uploadFile, _checkRegistration } = operations;
  return {
    state,
    actions: { togglePasswordVisible, selectCollege, _uploadFile, _checkRegistration },
  };
}
