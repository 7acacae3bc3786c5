/*
 * Drives the registration form as a student would, from opening it to the request body that
 * reaches a mocked server. The helpers build on one another: one opens the form above a dummy
 * screen, others fill single inputs, and one fills a whole form whose expected answers are kept in
 * a shared constant. The document picker is a mock and must be given a result before an upload box
 * is pressed, and an upload or registration handler must be installed before the step that calls
 * it. The tests cover how inputs look, what blocks sending, what is sent, and what survives a
 * failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Text } from 'react-native';

import { Competition } from '../../models/competition';
import { ROUTES } from '../../navigation/routes';
import { renderScreen } from '../../test_support/render_screen';
import { API, HttpResponse, http, recordRequests, server } from '../../test_support/server';
import { CompetitionRegistrationScreen, REGISTRATION_TEXTS } from './competition_registration_screen';
import { PICKER_RANGE } from './registration_inputs';
import { UPLOAD_TEXTS } from './upload_box';

// Replaces the native picker with a function that returns nothing by itself, so each test that
// attaches a file decides what the picker resolves to.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const pick = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * options is unknown because the fixtures pass it in three forms: an array, a JSON array in a
 * string, and a comma-separated string. All three have to end up as separate choices.
 */
type FieldJson = { id: string; label: string; fieldType: string; isRequired?: boolean; options?: unknown };

/** Every kind of input the form has, plus one it does not know. */
const EVERY_KIND: FieldJson[] = [
  { id: 'f-text', label: 'Nama Tim', fieldType: 'TEXT', isRequired: true },
  { id: 'f-area', label: 'Motivasi', fieldType: 'TEXTAREA', isRequired: true },
  { id: 'f-num', label: 'Jumlah Anggota', fieldType: 'NUMBER', isRequired: true },
  { id: 'f-date', label: 'Tanggal Lahir', fieldType: 'DATE', isRequired: true },
  { id: 'f-select', label: 'Ukuran Kaos', fieldType: 'SELECT', isRequired: true, options: ['S', 'M', 'L'] },
  { id: 'f-radio', label: 'Kategori', fieldType: 'RADIO', isRequired: true, options: '["Individu","Beregu"]' },
  { id: 'f-check', label: 'Bidang Minat', fieldType: 'CHECKBOX', isRequired: true, options: 'Sains, Seni, Olahraga' },
  { id: 'f-file', label: 'Surat Izin', fieldType: 'FILE', isRequired: true },
  { id: 'f-image', label: 'Foto', fieldType: 'IMAGE' },
];

/**
 * The id contains a slash on purpose. It must reach the server as one path segment, so k/1 becomes
 * k%2F1 in the URL below; an unencoded id would miss that handler.
 */
const competitionWith = (formFields: FieldJson[]) => Competition.fromJson({ id: 'k/1', title: 'Lomba Robotik', formFields });
const REGISTER_URL = `${API}/student/competitions/k%2F1/register`;
/**
 * The answer stored for a file is the nested publicUrl, so the expected answers repeat this same
 * address.
 */
const uploaded = (name: string) => ({ success: true, url: { publicUrl: `http://127.0.0.1:8080/uploads/${name}` } });

/**
 * Lies beneath the form in the stack. Its text being visible again proves that the form closed,
 * and its absence proves that the form is still open.
 */
function Opener() {
  return <Text>opener</Text>;
}

/**
 * Navigates for real, so the form reads its competition and student id from route params.
 * Navigation has to be ready first, and the send button's text marks the point where the form has
 * rendered.
 */
async function openForm(fields: FieldJson[] = EVERY_KIND) {
  const view = renderScreen(Opener, { screens: { [ROUTES.competitionRegistration]: CompetitionRegistrationScreen } });
  await waitFor(() => expect(view.navigation.isReady()).toBe(true));
  await act(async () => {
    view.navigation.navigate(ROUTES.competitionRegistration, { competition: competitionWith(fields), studentId: 'stu-1' });
  });
  await screen.findByText(REGISTRATION_TEXTS.send);
  // Paper's text inputs show their hint 50 ms after mounting; the icon font settles too.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return view;
}

/**
 * Scopes queries to one field by its position in the form, which is needed because texts such as
 * the required mark occur in several fields.
 */
const field = (index: number) => within(screen.getByTestId(`registration.field.${index}`));
const input = (index: number) => screen.getByTestId(`registration.field.${index}.input`);

/** The platform's picker, found by the props the form gives it. */
const datePicker = () => screen.UNSAFE_getByProps({ mode: 'single', validRange: PICKER_RANGE });

/**
 * Opens the dialog by pressing the input, then calls the picker's confirm callback directly rather
 * than tapping through calendar days.
 */
async function pickDate(index: number, date: Date) {
  fireEvent.press(input(index));
  await act(async () => datePicker().props.onConfirm({ date }));
}

/**
 * Both numbers count from zero: the field's place in the form, then the option's place in its
 * list. The options are looked up after the press because they appear with the opened menu.
 */
async function choose(index: number, option: number) {
  fireEvent.press(input(index));
  fireEvent.press(await screen.findByTestId(`registration.field.${index}.input.option.${option}`));
}

/**
 * Queues one picker result, so each call covers a single pick. Waiting for the file name lets the
 * upload finish before the caller goes on; an upload handler must already be installed.
 */
async function attach(index: number, name: string) {
  pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: `file:///sdcard/${name}`, name }] });
  fireEvent.press(field(index).getByText(UPLOAD_TEXTS.pick));
  expect(await field(index).findByText(name)).toBeOnTheScreen();
}

/** Fills every input of EVERY_KIND; the checkbox ticks Seni, then Sains, then unticks Seni. */
async function fillEveryKind() {
  fireEvent.changeText(input(0), 'Tim Garuda');
  fireEvent.changeText(input(1), 'Ingin juara');
  fireEvent.changeText(input(2), '3');
  // JavaScript months count from zero, so 2025, 0, 7 is 7 January and is expected to be stored as
  // 2025-01-07.
  await pickDate(3, new Date(2025, 0, 7));
  // Option 1 of S, M, L is M; the radio press on the next line likewise picks Beregu, the second
  // of two.
  await choose(4, 1);
  fireEvent.press(screen.getByTestId('registration.field.5.input.1'));
  // Index 1 is Seni and index 0 is Sains. Ticking 1, ticking 0 and pressing 1 again leaves Sains
  // alone, which exercises both adding and removing.
  fireEvent.press(screen.getByTestId('registration.field.6.input.1'));
  fireEvent.press(screen.getByTestId('registration.field.6.input.0'));
  fireEvent.press(screen.getByTestId('registration.field.6.input.1'));
  server.use(http.post(`${API}/upload`, () => HttpResponse.json(uploaded('poster.pdf'), { status: 201 })));
  await attach(7, 'poster.pdf');
}

/**
 * Kept in form order. The number stays text, the checkbox answer is a list even with one tick, and
 * the unsupported image field has no entry at all.
 */
const FILLED_ANSWERS = [
  { fieldId: 'f-text', value: 'Tim Garuda' },
  { fieldId: 'f-area', value: 'Ingin juara' },
  { fieldId: 'f-num', value: '3' },
  { fieldId: 'f-date', value: '2025-01-07' },
  { fieldId: 'f-select', value: 'M' },
  { fieldId: 'f-radio', value: 'Beregu' },
  { fieldId: 'f-check', value: ['Sains'] },
  { fieldId: 'f-file', value: 'http://127.0.0.1:8080/uploads/poster.pdf' },
];

// A reset also drops queued one-time results, so a pick left unused by one test cannot leak into
// the next.
beforeEach(() => pick.mockReset());

describe('the inputs', () => {
  it('gives each field type its input, its hint and the required mark', async () => {
    await openForm();
    expect(screen.getByText('Lomba Robotik')).toBeOnTheScreen();
    expect(screen.getByText('Lengkapi formulir di bawah ini dengan data yang benar.')).toBeOnTheScreen();
    // The hint is built from the label in lower case: Nama Tim turns into Masukkan nama tim.
    expect(input(0).props.placeholder).toBe('Masukkan nama tim');
    expect(input(1).props.multiline).toBe(true);
    expect(input(2).props.keyboardType).toBe('numeric');
    expect(field(3).getByText('Pilih tanggal lahir')).toBeOnTheScreen();
    expect(field(4).getByText('Pilih ukuran kaos')).toBeOnTheScreen();
    // These options arrive as a JSON string; finding two separately named radios shows that it was
    // parsed rather than shown whole.
    for (const option of ['Individu', 'Beregu']) expect(field(5).getByRole('radio', { name: option })).toBeOnTheScreen();
    for (const option of ['Sains', 'Seni', 'Olahraga']) {
      expect(field(6).getByRole('checkbox', { name: option })).toBeOnTheScreen();
    }
    expect(field(7).getByText(UPLOAD_TEXTS.attach)).toBeOnTheScreen();
    expect(field(7).getByText(UPLOAD_TEXTS.formats)).toBeOnTheScreen();
    // An unknown field type still takes its place in the form with a notice, instead of breaking
    // the screen.
    expect(field(8).getByText('Tipe field IMAGE belum didukung')).toBeOnTheScreen();
    // Field 0 is required while field 8 leaves isRequired out, so the pair covers the mark being
    // present and absent.
    expect(field(0).getByText(' *')).toBeOnTheScreen();
    expect(field(8).queryByText(' *')).toBeNull();
  });

  it('opens the date picker on today within 1990 to 2100, and stores the picked day as yyyy-MM-dd', async () => {
    await openForm();
    fireEvent.press(input(3));
    const picker = datePicker();
    // The calendar's years follow the range the picker was given.
    expect(screen.UNSAFE_getByProps({ startYear: 1990, endYear: 2100 })).toBeTruthy();
    // Named by the field's label: the dialog's name on the web.
    expect(screen.getByLabelText('Tanggal Lahir').type).toBe('Modal');
    // Compares calendar days and ignores the time, since the picker's date and the test's own are
    // created at different moments.
    expect(new Date(picker.props.date).toDateString()).toBe(new Date().toDateString());
    // Dismissing must leave the answer unset, so the hint is still there before a day is actually
    // picked.
    await act(async () => picker.props.onDismiss());
    expect(field(3).getByText('Pilih tanggal lahir')).toBeOnTheScreen();
    // Month 2 is March, and the single-digit day and month show the zero padding: 2025-03-05.
    await pickDate(3, new Date(2025, 2, 5));
    expect(field(3).getByText('2025-03-05')).toBeOnTheScreen();
  });

  it('keeps an earlier file when a replacement fails, and says why', async () => {
    await openForm();
    server.use(http.post(`${API}/upload`, () => HttpResponse.json(uploaded('izin.pdf'))));
    await attach(7, 'izin.pdf');
    expect(await screen.findByText(REGISTRATION_TEXTS.uploaded)).toBeOnTheScreen();
    expect(field(7).getByText(UPLOAD_TEXTS.attached)).toBeOnTheScreen();
    // A handler added later takes precedence over earlier ones, so the second upload fails
    // although the successful handler is still registered.
    server.use(http.post(`${API}/upload`, () => HttpResponse.json({}, { status: 500 })));
    // Queued by hand instead of through the attach helper, which would wait for the new name to
    // appear, and here it never should.
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///sdcard/baru.pdf', name: 'baru.pdf' }] });
    fireEvent.press(field(7).getByText(UPLOAD_TEXTS.replace));
    expect(await screen.findByText('Gagal unggah: Exception: Gagal mengunggah file: 500')).toBeOnTheScreen();
    expect(field(7).getByText('izin.pdf')).toBeOnTheScreen();
  });
});

describe('sending', () => {
  // Validation stops before any request, so the recorder, which starts before the form opens, must
  // stay empty.
  it('shows the message under every empty required input it checks, and sends nothing', async () => {
    const requests = recordRequests();
    await openForm();
    // Three spaces count as filled in, which is why the team name is later listed among the fields
    // without a message.
    fireEvent.changeText(input(0), '   ');
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(await screen.findByText('Motivasi wajib diisi')).toBeOnTheScreen();
    for (const text of ['Jumlah Anggota wajib diisi', 'Tanggal Lahir wajib diisi', 'Ukuran Kaos wajib diisi']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Spaces are text; radio, checkbox and file are left to the server.
    for (const text of ['Nama Tim wajib diisi', 'Kategori wajib diisi', 'Bidang Minat wajib diisi', 'Surat Izin wajib diisi']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(requests).toHaveLength(0);
  });

  it('sends every answer in form order with the student, then closes with the success message', async () => {
    const requests = recordRequests();
    server.use(http.post(REGISTER_URL, () => HttpResponse.json({ success: true }, { status: 201 })));
    await openForm();
    await fillEveryKind();
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(await screen.findByText(REGISTRATION_TEXTS.sent)).toBeOnTheScreen();
    // Success is checked twice: the message appears, and the screen underneath is back.
    expect(await screen.findByText('opener')).toBeOnTheScreen();
    const sent = requests.find((r) => r.url === REGISTER_URL)!;
    expect(await sent.json()).toEqual({ studentId: 'stu-1', answers: FILLED_ANSWERS });
  });

  // Each row holds a title, the form's fields and the exact answers expected. In the second row an
  // untouched text field sends an empty string and an untouched checkbox an empty list, while
  // select, radio, date, file and image send no entry.
  it.each<[string, FieldJson[], unknown[]]>([
    ['no fields: an empty list', [], []],
    [
      'optional fields left alone: empty text and an empty tick list only',
      [
        { id: 'o-text', label: 'Catatan', fieldType: 'TEXT' },
        { id: 'o-select', label: 'Kaos', fieldType: 'SELECT', options: ['S'] },
        { id: 'o-radio', label: 'Jenis', fieldType: 'RADIO', options: ['A'] },
        { id: 'o-date', label: 'Tanggal', fieldType: 'DATE' },
        { id: 'o-file', label: 'Berkas', fieldType: 'FILE' },
        { id: 'o-check', label: 'Minat', fieldType: 'CHECKBOX', options: ['A'] },
        { id: 'o-image', label: 'Foto', fieldType: 'IMAGE' },
      ],
      [
        { fieldId: 'o-text', value: '' },
        { fieldId: 'o-check', value: [] },
      ],
    ],
  ])('sends, for %s', async (_, fields, answers) => {
    const requests = recordRequests();
    server.use(http.post(REGISTER_URL, () => HttpResponse.json({ success: true })));
    await openForm(fields);
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(await screen.findByText(REGISTRATION_TEXTS.sent)).toBeOnTheScreen();
    // Exact equality matters here, because an extra entry for an untouched field would fail just
    // like a missing one.
    expect(await requests.find((r) => r.url === REGISTER_URL)!.json()).toEqual({ studentId: 'stu-1', answers });
  });

  it.each([
    ['a refusal', () => new HttpResponse(null, { status: 409 })],
    // A Wi-Fi login page answers 200 without the server ever seeing the registration.
    ['an HTML page with 200', () => HttpResponse.html('<!DOCTYPE html><html><body>Masuk ke Wi-Fi</body></html>')],
  ])('after %s says so, stays open, and every input still shows what it will send', async (_, answer) => {
    const requests = recordRequests();
    // The handler stays in place for the whole test, so the second send below is refused as well
    // and the form remains open for comparison.
    server.use(http.post(REGISTER_URL, answer));
    await openForm();
    await fillEveryKind();
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(await screen.findByText('Error: Exception: Gagal mengirim pendaftaran')).toBeOnTheScreen();
    // While sending, the form is swapped for a spinner; waiting for it to return ensures the
    // checks below read the rebuilt inputs.
    await screen.findByTestId('registration.form');
    expect(screen.queryByText(REGISTRATION_TEXTS.sent)).toBeNull();
    expect(screen.queryByText('opener')).toBeNull();
    // Typed texts, picked values, ticks and the file name are checked separately because a rebuilt
    // input has lost any state of its own and can show just what the screen kept.
    expect(input(0).props.value).toBe('Tim Garuda');
    expect(input(1).props.value).toBe('Ingin juara');
    expect(input(2).props.value).toBe('3');
    expect(field(3).getByText('2025-01-07')).toBeOnTheScreen();
    expect(field(4).getByText('M')).toBeOnTheScreen();
    expect(screen.getByTestId('registration.field.5.input.1')).toBeChecked();
    expect(screen.getByTestId('registration.field.6.input.0')).toBeChecked();
    expect(screen.getByTestId('registration.field.6.input.1')).not.toBeChecked();
    expect(field(7).getByText('poster.pdf')).toBeOnTheScreen();
    // Sending again needs nothing re-entered, and sends the same.
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    // Waits for two registrations in the record, counting by URL so that the earlier file upload
    // is not included.
    await waitFor(() => expect(requests.filter((r) => r.url === REGISTER_URL)).toHaveLength(2));
    const [first, second] = requests.filter((r) => r.url === REGISTER_URL);
    expect(await second!.json()).toEqual(await first!.json());
  });

  it('reports a failed connection with the error text', async () => {
    // Simulates a request that fails at network level, with no status at all, unlike the refusals
    // above.
    server.use(http.post(REGISTER_URL, () => HttpResponse.error()));
    // A form without fields has nothing to validate, so pressing send goes straight to the
    // request.
    await openForm([]);
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(
      await screen.findByText('Error: Exception: Tidak dapat terhubung ke server. Periksa koneksi internet Anda.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(REGISTRATION_TEXTS.send)).toBeOnTheScreen();
  });

  it('waits while a file uploads: the send button is disabled until the upload ends', async () => {
    const requests = recordRequests();
    // Filled in when the upload handler runs. Calling it releases the response, which lets the
    // test hold the upload open for as long as it needs.
    let answer!: () => void;
    server.use(
      http.post(`${API}/upload`, () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json(uploaded('a.pdf')))))),
      http.post(REGISTER_URL, () => HttpResponse.json({ success: true })),
    );
    await openForm([{ id: 'f-file', label: 'Surat Izin', fieldType: 'FILE' }]);
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///sdcard/a.pdf', name: 'a.pdf' }] });
    fireEvent.press(screen.getByText(UPLOAD_TEXTS.pick));
    expect(await screen.findByText(UPLOAD_TEXTS.uploading)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Progres unggahan' })).toBeOnTheScreen();
    expect(screen.getByTestId('registration.send')).toBeDisabled();
    // The press must have no effect while the upload is open, so no registration has been recorded
    // at this point.
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(requests.filter((r) => r.url === REGISTER_URL)).toHaveLength(0);
    // Releases the upload inside act, so the state updates that follow are applied before the
    // button is checked again.
    await act(async () => answer());
    expect(await screen.findByText('a.pdf')).toBeOnTheScreen();
    expect(screen.getByTestId('registration.send')).toBeEnabled();
    fireEvent.press(screen.getByText(REGISTRATION_TEXTS.send));
    expect(await screen.findByText(REGISTRATION_TEXTS.sent)).toBeOnTheScreen();
    const sent = requests.find((r) => r.url === REGISTER_URL)!;
    // The body carries the uploaded file's public URL, showing that sending after the wait
    // includes the finished upload.
    expect(await sent.json()).toEqual({
      studentId: 'stu-1',
      answers: [{ fieldId: 'f-file', value: 'http://127.0.0.1:8080/uploads/a.pdf' }],
    });
  });
});
