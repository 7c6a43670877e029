/** The tag groups that the one document-wide handler serves. */
export const TAG_GROUPS = [
  'meal_context',
  'workout_types',
  'foodTypes',
  'profile_rdbSex',
  'profile_rdbDMType',
  'onboarding_rdbSex',
  'onboarding_rdbDMType',
  'BGpill_dose',
  'BGpill_frequency',
  'pills_dose_unit',
  'injections_dose',
  'injections_frequency',
] as const;

const GROUP_SELECTOR = TAG_GROUPS.map((id) => `#${id}`).join(',');

/** Moves the choice of a group to the tapped chip; chips built later are served the same way. */
export function installTagGroups(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest?.('.tag');
    const group = chip?.closest(GROUP_SELECTOR);
    if (!chip || !group) return;
    for (const c of group.querySelectorAll('.tag')) c.classList.remove('tag_selected');
    chip.classList.add('tag_selected');
  });
}

/** The chosen chip's value: its `rel`, or its text for chips without one (the dose chips); null when none is chosen. */
export function tagValue(groupId: string, doc: Document = document): string | null {
  const chip = doc.getElementById(groupId)?.querySelector('.tag.tag_selected');
  if (!chip) return null;
  return chip.getAttribute('rel') ?? chip.textContent?.trim() ?? '';
}
