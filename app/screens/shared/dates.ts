function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd-mm-yyyy hh:mm in local time; '' for no time. */
export function formatFecha(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const d = new Date(seconds * 1000);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
