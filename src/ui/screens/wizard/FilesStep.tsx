// The third step: a role for each document of the folder; the roles become file tags.
import { FolderOpen, X } from 'lucide-react';
import type { FolderStats } from '../../../shared/workspace.ts';
import { SkillsOffer } from './SkillsOffer.tsx';
import { fileFolderLabel, FILE_ROLES, NO_ROLE, takesRole } from './wizardForm.ts';

interface Props {
  /**
   * Null when there are no statistics to show; it is treated like an empty file list.
   */
  stats: FolderStats | null;
  /**
   * Keyed by the file's path, not its name, so two files called Letter.pdf in different folders
   * keep separate roles. A file without a role has no entry.
   */
  roles: Readonly<Record<string, string>>;
  /**
   * A null role takes the file's role away.
   */
  onRole: (path: string, role: string | null) => void;
  /** The Case Brain skills were missing when the folder was checked. */
  skillsMissing: boolean;
}

/**
 * Renders one table row per file and keeps no state: both the select and the remove button report
 * through onRole. The skills offer has to appear in both returns, since a folder without files may
 * lack the skills as well.
 */
export function FilesStep({ stats, roles, onRole, skillsMissing }: Props) {
  const files = stats?.fileList ?? [];
  if (files.length === 0) {
    return (
      <div className="wizard-form">
        <p className="wizard-empty">No files found yet. You can add files later and assign roles from the file tree.</p>
        <p className="wizard-field__hint">If this folder should already hold documents, check that your account may read it.</p>
        {skillsMissing && <SkillsOffer />}
      </div>
    );
  }
  return (
    <div className="wizard-form">
      {skillsMissing && <SkillsOffer />}
      <h3 className="wizard-subtitle">File Organization</h3>
      <p className="wizard-note">Assign roles to help the AI understand your documents. You can change these anytime in the file tree.</p>
      <div className="wizard-files">
        <table>
          <thead><tr><th scope="col">File</th><th scope="col">Role</th><th scope="col" className="wizard-files__narrow"><span className="visually-hidden">Remove</span></th></tr></thead>
          <tbody>
            {files.map((f) => {
              // Decided by the name's ending with case ignored: Photo.JPG gives false, so its row
              // is dimmed and has neither select nor remove button, while Petition.pdf gets both.
              const roleable = takesRole(f.name);
              // Undefined for a file without a role, in which case the select falls back to
              // NO_ROLE and the remove button is left out. Choosing NO_ROLE is turned into null on
              // the way out, so that marker text is not handed on as a role.
              const role = roles[f.path];
              // Pleadings/Petition.pdf gives "Pleadings"; a file at the top of the matter gives
              // '', which hides the folder line.
              const folder = fileFolderLabel(f.relativePath);
              // Two files of one name in different folders: the matter-relative path tells their controls apart.
              const which = f.relativePath || f.name;
              return (
                <tr key={f.path} className={roleable ? undefined : 'wizard-files__dim'}>
                  <td title={f.path} className="wizard-files__file">
                    <span className="wizard-files__name">{f.name}</span>
                    {folder && (
                      <span className="wizard-files__folder" data-testid="wizard-file-folder">
                        <FolderOpen size={11} aria-hidden="true" /><span className="visually-hidden">in </span>{folder}
                      </span>
                    )}
                  </td>
                  <td>
                    {roleable && (
                      <select className="field field--compact" aria-label={`Role of ${which}`} value={role ?? NO_ROLE}
                        onChange={(e) => onRole(f.path, e.target.value === NO_ROLE ? null : e.target.value)}>
                        {FILE_ROLES.map((r) => <option key={r} value={r}>{r}</option>)}
                      </select>
                    )}
                  </td>
                  <td className="wizard-files__narrow">
                    {roleable && role && (
                      <button type="button" className="icon-btn" title="Remove role" aria-label={`Remove role of ${which}`} onClick={() => onRole(f.path, null)}>
                        <X size={13} aria-hidden="true" />
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}
