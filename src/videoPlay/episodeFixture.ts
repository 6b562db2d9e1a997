// An episode record for tests: the fields a test does not name take neutral values.
import type { Section } from '@/utils/types';

export const episode = (fields: Partial<Section> & Pick<Section, 'section_id'>): Section => ({
  course_id: 1,
  title: '',
  episodes_num: 1,
  serialNumber: 1,
  is_see: 0,
  is_collected: 0,
  video_image: '',
  video_link: '',
  ...fields,
});
