import { DeviceChoice } from '../search/device-choices';

/** The entries whose title or description holds the query, ignoring case and surrounding spaces. */
export function filterChoices(list: readonly DeviceChoice[], query: string): readonly DeviceChoice[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return list;
  return list.filter(
    (choice) =>
      String(choice.title ?? '')
        .toLocaleLowerCase()
        .includes(wanted) ||
      String(choice.description ?? '')
        .toLocaleLowerCase()
        .includes(wanted),
  );
}
