/*
 * Runs usePassedOutRegistrationForm without a screen, with stub services passed in and the toast,
 * document picker and navigation modules mocked. The tests follow the hook from loading the
 * colleges, through choosing a college and a certificate, to the fields handed to revgisterForm
 * and the toast shown on failure.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { failed, succeeded } from '@/netwarok_calls/base_response';
import { parseJson } from '@/netwarok_calls/json_value';
import { Collegeslistmodel } from '@/screens/passedOutRegistration/models/collegeslistmodel';
import {
  CERTIFICATE_MISSING_MESSAGE,
  usePassedOutRegistrationForm,
  type RegistrationServices,
} from '@/screens/passedOutRegistration/passed_out_registration/use_passed_out_registration_form';
import { pickDocument } from '@/utils/document_picker';
import { showPlainToast } from '@/utils/toast_utils';

jest.mock('@/utils/toast_utils', () => ({ showPlainToast: jest.fn() }));
// Only pickDocument is replaced; the module's other exports stay real for whatever else imports
// them.
jest.mock('@/utils/document_picker', () => ({
  ...jest.requireActual<object>('@/utils/document_picker'),
  pickDocument: jest.fn(),
}));
jest.mock('@/components/navigation_service', () => ({
  NavigationService: jest.fn().mockImplementation(() => ({ navigateTo: jest.fn() })),
}));

const COLLEGES = Collegeslistmodel.fromJson({
  colleges_list: [parseJson('{"id":12,"name":"Velvora College","management_type":null}')],
});

const TEXTS = {
  name: 'Asha',
  email: 'asha@velvora.test',
  password: 'Secret@123',
  confirmPassword: 'Secret@123',
  mobileNumber: '9876543210',
};

/**
 * Each call makes fresh mocks, so calls recorded in one test do not count in the next. The
 * registration always fails here, which lets a test check the error toast. The return type keeps
 * jest.Mock visible so that mock.calls can be read.
 */
function services(): RegistrationServices & {
  registration: { revgisterForm: jest.Mock; collegeData: jest.Mock };
} {
  return {
    registration: {
      collegeData: jest.fn(async () => succeeded(COLLEGES, 'success')),
      revgisterForm: jest.fn(async () =>
        failed('An account with this e-mail address already exists'),
      ),
    },
  };
}

beforeEach(() => {
  jest.mocked(showPlainToast).mockClear();
  // mockReset also drops the resolved document set by a test, which mockClear would leave in
  // place.
  jest.mocked(pickDocument).mockReset();
});

test('the colleges load when the form is shown', async () => {
  const stub = services();
  const { result } = await renderHook(() => usePassedOutRegistrationForm(stub));
  // The list arrives after the first render, hence waitFor. toBe asks for the very object the stub
  // returned, not an equal copy.
  await waitFor(() => expect(result.current.state.colleges).toBe(COLLEGES));
});

test('submitting without a certificate sends nothing and says why', async () => {
  const stub = services();
  const { result } = await renderHook(() => usePassedOutRegistrationForm(stub));
  await act(() => result.current.actions._checkRegistration(TEXTS));
  expect(showPlainToast).toHaveBeenCalledWith(CERTIFICATE_MISSING_MESSAGE);
  expect(stub.registration.revgisterForm).not.toHaveBeenCalled();
});

test('the certificate and college chosen just before are what the registration sends', async () => {
  jest.mocked(pickDocument).mockResolvedValue({
    uri: 'file:///cache/degree.pdf',
    name: 'degree.pdf',
    mimeType: 'application/pdf',
  });
  const stub = services();
  const { result } = await renderHook(() => usePassedOutRegistrationForm(stub));
  await waitFor(() => expect(result.current.state.colleges).toBe(COLLEGES));
  const college = COLLEGES.colleges_list?.[0];
  if (college === undefined) throw new Error('the fixture has no college');
  // React renders the updates of an act scope when the scope ends, so _checkRegistration runs
  // before any render has shown the new college and certificate. It must still send them; reading
  // values captured at the last render would fail here.
  await act(async () => {
    result.current.actions.selectCollege(college);
    await result.current.actions._uploadFile();
    await result.current.actions._checkRegistration(TEXTS);
  });
  // The first argument of the first call is the list of pairs. Turned into an object it can be
  // checked by key, and toMatchObject ignores the fields not named.
  const [fields] = stub.registration.revgisterForm.mock.calls[0] as [[string, unknown][]];
  expect(Object.fromEntries(fields)).toMatchObject({
    college_id: '12',
    provisional_certificate: { uri: 'file:///cache/degree.pdf', name: 'degree.pdf' },
  });
  expect(showPlainToast).toHaveBeenCalledWith(
    'An account with this e-mail address already exists',
    'error',
  );
});
