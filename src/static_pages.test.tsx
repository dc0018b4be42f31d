/*
 * Runs the same checks on the two static document pages: the title held by the mounted state, the
 * rendered heading above a single iframe, and the entry in `appRoutes`. Rows carry a factory
 * instead of a page, so a check never reuses a widget that another one mounted. A last suite looks
 * at the shell's route table and needs no rendering.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { staticPageOrigin } from './config';
import { appRoutes } from './my_app';
import { PrivacyPolicyPage, type _PrivacyPolicyPage } from './privacy_policy_page';
import { mountState } from './toolkit/testing/mount_state';
import { widgetNode, type StatefulWidget } from './toolkit/widget';
import { UserAgreementPage, type _UserAgreementPage } from './user_agreement_page';

beforeEach(() => {
  vi.useFakeTimers();
});

describe.each([
  [
    'PrivacyPolicyPage',
    () => new PrivacyPolicyPage(),
    '隐私政策',
    '/app-used-pages/privacy-user-agreement.html',
  ],
  [
    'UserAgreementPage',
    () => new UserAgreementPage(),
    '用户协议',
    '/app-used-pages/user-agreements-tavenro.html',
  ],
])('%s', (name, page, title, path) => {
  it('its state holds its title', () => {
    const { state } = mountState<_PrivacyPolicyPage | _UserAgreementPage>(page());
    expect(state.title).toBe(title);
  });

  it('shows its title over one web view of exactly its page, scripts off', () => {
    render(<>{widgetNode(page())}</>);
    expect(screen.getByRole('heading').textContent).toBe(title);
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    // Compares the whole address, configured origin plus path, so a changed host or an added query
    // fails here.
    expect(frames[0].getAttribute('src')).toBe(`${staticPageOrigin}${path}`);
    expect(frames[0].getAttribute('sandbox')).not.toMatch(/allow-scripts/);
  });

  it('is registered under its name', () => {
    const context = { size: { width: 390, height: 844 }, extras: {} };
    // The route builds its own instance, so the classes are compared and not the objects.
    expect((appRoutes[name](context) as StatefulWidget).constructor).toBe(page().constructor);
  });
});

describe('the route table', () => {
  it('holds the pages of the shell that have landed, each built anew', () => {
    const context = { size: { width: 390, height: 844 }, extras: {} };
    for (const name of [
      'AppMenuPage',
      'UserSetPage',
      'UserAgreementPage',
      'PrivacyPolicyPage',
      'SettingInfomation',
      'AboutUs',
    ]) {
      // `toBe` compares identity: a builder that handed out one shared widget would fail.
      expect(appRoutes[name](context)).not.toBe(appRoutes[name](context));
    }
  });
});
