// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAILURE_DIALOG } from './network_check_service.ts';
import { documentAlertHostKey } from './network_failure_dialog.ts';

// Removes any dialog still in the body, so that role queries find just the one a test opens.
afterEach(() => document.body.replaceChildren());

describe('the document alert host', () => {
  it('shows the dialog above the page and closes it by its button or a tap outside', async () => {
    const user = userEvent.setup();
    const host = documentAlertHostKey.current!;
    host.showAlert(NETWORK_FAILURE_DIALOG);
    const dialog = screen.getByRole('alertdialog', { name: '网络连接异常' });
    expect(dialog.textContent).toContain('• 开启 VPN 或其他加速上网工具');
    await user.click(screen.getByRole('button', { name: '我知道了' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    host.showAlert(NETWORK_FAILURE_DIALOG);
    // The click bubbles from the title to the barrier, but its target is the title, so the dialog
    // must stay open.
    await user.click(screen.getByText('网络连接异常'));
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // The parent is the barrier itself; clicking it directly makes target and barrier equal, which
    // counts as a tap outside.
    await user.click(screen.getByRole('alertdialog').parentElement!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
