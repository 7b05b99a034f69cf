/*
 * Checks how invitationText sets the link between its fixed pieces.
 */
import { invitationText } from './share';

test('the invitation carries the link once in each half, in the fixed order', () => {
  const link = 'https://l.example/abc';
  const text = invitationText(link);
  expect(text.startsWith('Hi, I invite you')).toBe(true);
  // Splitting on the link gives 3 parts exactly when it occurs twice.
  expect(text.split(link)).toHaveLength(3);
  expect(text).toContain(`Download the app ${link} \n2. Register / Login`);
  expect(text).toContain(`ទាញយកកម្មវិធី ${link} \n២. ចុះឈ្មោះ/ចូល`);
  expect(text.endsWith(' \n២. ចុះឈ្មោះ/ចូល')).toBe(true);
});
