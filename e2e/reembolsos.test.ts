// A field user records a parking expense with the receipt photo while out of signal: the tab shows it
// waiting, and once the connection is back the server holds the row and the receipt.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO, newPage, openSignedIn, setOffline, stackForThisFile, attachReceipt } from './harness';

const stack = stackForThisFile();

/**
 * In cents, so R$ 999.999.999,99. It exceeds a 32-bit integer (2,147,483,647) but stays far below
 * Number.MAX_SAFE_INTEGER, so adding it to a total in cents is exact.
 */
const LARGEST = 99_999_999_999;
const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/**
 * Takes cents: 2350 becomes "R$ 23,50", with the no-break space (U+00A0) that Intl puts after the
 * symbol.
 */
const brl = (c: number) => BRL.format(c / 100);
/** The cents of a total as the card shows it ("Este mês\nR$ 1.234,50"). */
const cents = (text: string) => Number(text.replace(/\D/g, ''));

describe('reimbursements', { timeout: 300_000 }, () => {
  // The next test waits for the expense created here, so this one has to run first and keep its
  // description.
  test('an expense with a receipt saved offline waits on the tab and reaches the server once online', async () => {
    const { context, page } = await newPage(stack);
    await openSignedIn(stack, page, DEMO.field);
    await page.getByRole('tab', { name: /Reembolsos/ }).click();
    // the first pull after sign-in brings the demo entries; a loaded machine may take a while
    await page.getByText('Estacionamento no centro').waitFor({ timeout: 90_000 });

    await setOffline(stack, page, true);
    await page.getByRole('button', { name: 'Nova despesa' }).click();
    await page
      .getByText('A despesa fica salva no aparelho e é enviada ao gestor assim que houver internet.')
      .waitFor();

    await attachReceipt(page);

    // The field reads digits as cents, so 2350 turns into R$ 23,50. The expected value spells out
    // the no-break space because a plain one would not compare equal.
    await page.getByLabel('Valor').fill('2350');
    assert.equal(await page.getByLabel('Valor').inputValue(), 'R$\u00a023,50');
    await page.getByLabel('Descrição').fill('Estacionamento no cliente Alfa');
    await page.getByRole('button', { name: 'Salvar despesa' }).click();

    const entry = page.getByText('Estacionamento no cliente Alfa');
    await entry.waitFor({ timeout: 30_000 });
    await page.getByText('Aguardando envio').waitFor();
    // With a receipt attached, saving asks nothing; the next test saves without one and gets a
    // question.
    assert.deepEqual(page.dialogs, []);

    await setOffline(stack, page, false);
    await page
      .getByRole('button', { name: /^Sincronização:/ })
      .first()
      .click();
    // The waiting label leaving the page is the signal that the upload is over. Querying the
    // database before that could find no row yet.
    await page.getByText('Aguardando envio').waitFor({ state: 'detached', timeout: 60_000 });

    const { rows } = await stack.backend.db.query<{ id: string; amount_cents: number; receipt_path: string }>(
      `select id, amount_cents, receipt_path from public.reimbursements where description = $1`,
      ['Estacionamento no cliente Alfa'],
    );
    // Exactly one row: the offline save and the later sync must not store the expense twice.
    assert.equal(rows.length, 1);
    assert.equal(rows[0].amount_cents, 2350);
    // The photo is named after its row's id, and the same path is then used to find the stored
    // object, which ties the two together.
    assert.match(rows[0].receipt_path, new RegExp(`/${rows[0].id}\\.jpg$`));
    const objects = await stack.backend.db.query<{ content_type: string; size: number }>(
      `select content_type, size from storage.objects where bucket_id = 'receipts' and name = $1`,
      [rows[0].receipt_path],
    );
    assert.equal(objects.rows.length, 1);
    assert.equal(objects.rows[0].content_type, 'image/jpeg');
    assert.ok(Number(objects.rows[0].size) > 0);
    await context.close();
  });

  test('the largest amount the field takes is saved, counted in both totals and stored whole', async () => {
    const { context, page } = await newPage(stack);
    await openSignedIn(stack, page, DEMO.field);
    await page.getByRole('tab', { name: /Reembolsos/ }).click();
    // both the demo entries and the earlier expense are on the device before the totals are read
    await page.getByText('Estacionamento no centro').waitFor({ timeout: 90_000 });
    await page.getByText('Estacionamento no cliente Alfa').waitFor({ timeout: 30_000 });
    const month = page.getByTestId('total-mes');
    const review = page.getByTestId('total-analise');
    const monthBefore = cents(await month.innerText());
    const reviewBefore = cents(await review.innerText());

    await page.getByRole('button', { name: 'Nova despesa' }).click();
    await page.getByLabel('Valor').fill('99999999999');
    assert.equal(await page.getByLabel('Valor').inputValue(), 'R$\u00a0999.999.999,99');
    await page.getByLabel('Descrição').fill('Equipamento da obra');
    await page.getByRole('button', { name: 'Salvar despesa' }).click();
    // Holding the card itself keeps the later amount and status lookups from matching other
    // entries.
    const entry = page.getByTestId(/^reembolso-/).filter({ hasText: 'Equipamento da obra' });
    await entry.waitFor({ timeout: 30_000 });
    // Exactly one dialog, the missing-receipt question; the entry having appeared shows that the
    // save went ahead after it.
    assert.deepEqual(page.dialogs, [
      'Sem comprovante\n\nDespesas sem foto do comprovante podem ser recusadas. Enviar mesmo assim?',
    ]);
    await entry.getByText('R$\u00a0999.999.999,99').waitFor();
    // The month's total already includes the expense before the sync is pressed.
    await month.getByText(brl(monthBefore + LARGEST), { exact: true }).waitFor();

    await page
      .getByRole('button', { name: /^Sincronização:/ })
      .first()
      .click();
    await entry.getByText('Em análise').waitFor({ timeout: 60_000 });
    // Cast to text so the comparison is on the exact digits, whatever type the driver gives large
    // integers.
    const { rows } = await stack.backend.db.query<{ amount: string }>(
      `select amount_cents::text as amount from public.reimbursements where description = $1`,
      ['Equipamento da obra'],
    );
    assert.deepEqual(rows, [{ amount: '99999999999' }]);

    // the server's copy, pulled back, counts in both totals
    await month.getByText(brl(monthBefore + LARGEST), { exact: true }).waitFor();
    await review.getByText(brl(reviewBefore + LARGEST), { exact: true }).waitFor();
    await context.close();
  });
});
