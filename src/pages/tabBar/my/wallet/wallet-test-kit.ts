import { settle, type TestApp } from '@/platform/testing/app'

/** The days of the open range calendar (it opens in the app's column) in the month titled `title` ("2026年12月"). */
function daysOf(app: TestApp, title: string): HTMLElement[] {
  const month = [...app.host.querySelectorAll<HTMLElement>('.van-calendar__month')]
    .find((m) => m.querySelector('.van-calendar__month-title')?.textContent === title)
  if (!month) throw new Error(`the calendar shows no month ${title}`)
  return [...month.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => !d.className.includes('placeholder'))
}

/**
 * Opens the range calendar by the date chip `chip` of the top page, picks
 * `first` and `last` (days of the month `title`) and confirms.
 */
export async function pickRange(app: TestApp, chip: string, title: string, first: number, last: number): Promise<void> {
  app.topPage()!.querySelector<HTMLElement>(chip)!.click()
  await settle()
  for (const day of [first, last]) {
    daysOf(app, title).find((d) => d.textContent?.trim().startsWith(String(day)))!.click()
    await settle()
  }
  app.host.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
  await settle()
}
