import { test, expect } from '@playwright/test'

test('the module page loads', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#app')).toBeAttached()
})
