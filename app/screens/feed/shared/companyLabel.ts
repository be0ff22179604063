import type { PostType } from '../../../state';

/** Who the signal is about: an employer for a workers' category, else a shop (also when unknown). */
export function companyLabel(postType: Pick<PostType, 'employee'> | undefined): string {
  return postType?.employee === true ? 'Работодател:' : 'Търговски обект:';
}
