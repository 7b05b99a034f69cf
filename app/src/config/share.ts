import { shareText } from '../platform/share/share';
import { successToast } from './toasts';

const PIECE_1 =
  'Hi, I invite you to earning money with Morelvanta App so you can enjoy 24/7 access to your account.\n\nIn 2 easy steps, you can start earing on Morelvanta App \n1. Download the app ';
const PIECE_2 =
  ' \n2. Register / Login\n\nសួស្តី ខ្ញុំសូមអញ្ជើញអ្នកឱ្យរកប្រាក់ជាមួយកម្មវិធី Morelvanta ដូច្នេះអ្នកអាចរីករាយជាមួយការចូលប្រើគណនីរបស់អ្នក 24/7 ។\n\nក្នុង 2 ជំហានងាយៗ អ្នកអាចចាប់ផ្តើមស្តាប់នៅលើ Morelvanta App \n១. ទាញយកកម្មវិធី ';
const PIECE_3 = ' \n២. ចុះឈ្មោះ/ចូល';

/** The English and Khmer invitation, with the link once in each half. */
export function invitationText(link: string): string {
  return PIECE_1 + link + PIECE_2 + link + PIECE_3;
}

/** Shares the invitation; where there is no share sheet the text is copied instead. */
export async function share(link: string): Promise<void> {
  const outcome = await shareText('Morelvanta', invitationText(link));
  if (outcome === 'copied') successToast('Copied');
}
