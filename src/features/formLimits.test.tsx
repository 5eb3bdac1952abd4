/*
 * Renders four forms with inert handlers and compares the `maxLength` of their inputs with the
 * shared limits table. `FORMS` supplies the cases, and a single parametrised test walks through
 * each form's fields. A field is found by its placeholder, so changing a placeholder in a form
 * means changing it here as well.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TEXT_LIMITS, type TextLimit } from '@/core/limits';
import { AddCandidatePanel } from '@/features/candidates/AddCandidatePanel';
import { NewFolderDialog } from '@/features/disk/DiskDialogs';
import { LoginForm } from '@/features/login/LoginForm';
import { TaskCreatePanel } from '@/features/tasks/TaskCreatePanel';
import { EMPTY_TASK_FORM } from '@/features/tasks/taskRules';
import { renderControl } from '@/ui/controls/testing';

// Every text field of a form stops where the workspace server's schema refuses (the same table).
const none = () => undefined;

/**
 * Each entry holds the test title, a function building the element, and pairs of placeholder and
 * limit. The element is built inside its own test, not while the table loads, so an error in one
 * form fails only that form's case.
 */
const FORMS: [form: string, element: () => ReactElement, fields: [find: string, limit: TextLimit][]][] = [
  [
    'add candidate',
    () => <AddCandidatePanel visible loading={false} error="" objectOptions={[]} metroOptions={[]} onClose={none} onSubmit={none} onClearError={none} />,
    [
      ['Иванов Иван Иванович', TEXT_LIMITS.candidate.full_name],
      ['+7 900 000-00-00', TEXT_LIMITS.candidate.phone],
      ['Сварщик', TEXT_LIMITS.candidate.profession],
      ['Россия', TEXT_LIMITS.candidate.country],
      ['01.01.1990', TEXT_LIMITS.candidate.birth_date],
      ['Москва', TEXT_LIMITS.candidate.city],
      ['ул. Примерная, 1', TEXT_LIMITS.candidate.address],
    ],
  ],
  [
    'new task',
    () => <TaskCreatePanel visible form={EMPTY_TASK_FORM} onChange={none} error="" saving={false} objectOptions={[]} userOptions={[]} onClose={none} onSave={none} />,
    [
      ['Что нужно сделать', TEXT_LIMITS.task.title],
      ['Детали задачи', TEXT_LIMITS.task.conditions],
    ],
  ],
  ['new folder', () => <NewFolderDialog visible name="" creating={false} onChangeName={none} onCreate={none} onClose={none} />, [['Название папки', TEXT_LIMITS.folder.name]]],
  [
    'sign-in',
    () => (
      <LoginForm
        server=""
        username=""
        password=""
        onServerChange={none}
        onUsernameChange={none}
        onPasswordChange={none}
        passwordVisible={false}
        onTogglePassword={none}
        error={null}
        submitting={false}
        canSubmit={false}
        onSubmit={none}
      />
    ),
    [
      ['Логин', TEXT_LIMITS.login.username],
      ['Пароль', TEXT_LIMITS.login.password],
    ],
  ],
];

describe('form fields take the text limits of the server', () => {
  it.each(FORMS)('%s', async (_form, element, fields) => {
    // Rendering is awaited before the first query, since `screen` has nothing to search until
    // then.
    await renderControl(element());
    for (const [find, limit] of fields) {
      // The placeholder is put into both compared objects so that a mismatch names the field;
      // comparing bare numbers inside this loop would not tell which input differs.
      // `getByPlaceholderText` throws if no input, or more than one, has the placeholder.
      expect({ field: find, maxLength: screen.getByPlaceholderText(find).props.maxLength }).toEqual({ field: find, maxLength: limit.maxLength });
    }
  });
});
