// The profile editor's birth-date field: a sheet with day, month and year grids in the Solar Hijri calendar.
import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { toPersianDigits } from '../core/persian';
import { AppIcon, BottomSheet, Button, classNames } from '../core/ui';
import {
  birthDateError,
  birthDateFieldOptions,
  birthDateFields,
  birthDateTexts,
  birthYearOptions,
  formatBirthDate,
  isoDateToPersianParts,
  persianDateToIso,
  todayIsoDate,
  type BirthDateFieldName,
  type BirthDateOption,
  type PersianDateParts,
} from './birth-date-dates';
import './birth-date-picker.css';

/** Where a key moves the active option of a right-to-left grid, or null for a key the grid leaves alone. */
export function dropdownKeyTarget(key: string, index: number, count: number, columns: number): number | null {
  // Stops at the first and last option instead of wrapping. In a grid of 31 with 7 columns, down
  // from 28 gives 35 and lands on 30; up from 3 gives −4 and lands on 0.
  const clamp = (value: number) => Math.min(Math.max(value, 0), count - 1);
  switch (key) {
    case 'ArrowDown':
      return clamp(index + columns);
    case 'ArrowUp':
      return clamp(index - columns);
    // Options run from right to left, so the left arrow goes forward. It also passes from the end
    // of one row to the start of the next, as the index is simply raised by one.
    case 'ArrowLeft':
      return clamp(index + 1);
    case 'ArrowRight':
      return clamp(index - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    // Null lets the caller leave the event alone, so Enter still clicks the focused option and Tab
    // still moves on.
    default:
      return null;
  }
}

/**
 * Falls back to the first option when nothing matches, such as an empty part or a year outside the
 * list, so an opened grid has an option to focus.
 */
function indexOfValue(options: readonly BirthDateOption[], value: string): number {
  const index = options.findIndex((option) => option.value === value);
  return index < 0 ? 0 : index;
}

// React 18 knows no `inert` property; an empty attribute value turns it on.
const INERT = { inert: '' } as const;

export interface BirthDateDropdownProps {
  id: string;
  labelId: string;
  isOpen: boolean;
  options: readonly BirthDateOption[];
  value: string;
  columns: number;
  onSelect: (value: string) => void;
  onClose: () => void;
}

/**
 * Stays mounted while closed, hidden and inert, and takes the focus when it opens. One option at a
 * time has `tabIndex` 0, so Tab treats the grid as a single stop and the arrow keys move within
 * it.
 */
export function BirthDateDropdown({ id, labelId, isOpen, options, value, columns, onSelect, onClose }: BirthDateDropdownProps) {
  const [active, setActive] = useState(() => indexOfValue(options, value));
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    if (!isOpen) return;
    // Worked out anew at each opening, because the arrow keys may have moved `active` during an
    // earlier one that ended without a choice.
    const index = indexOfValue(options, value);
    setActive(index);
    // Done in an effect since a hidden element cannot take focus: by now the render has removed
    // `hidden`. `preventScroll` keeps the sheet from jumping.
    optionRefs.current[index]?.focus({ preventScroll: true });
    // Only the opening moves the focus; later value changes close the grid anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Kept from handlers further up, so that this Escape closes the grid only.
      event.stopPropagation();
      onClose();
      return;
    }
    const target = dropdownKeyTarget(event.key, active, options.length, columns);
    if (target === null) return;
    event.preventDefault();
    setActive(target);
    optionRefs.current[target]?.focus({ preventScroll: true });
  };

  return (
    <div
      id={id}
      role="listbox"
      aria-labelledby={labelId}
      className={classNames('birth-date-dropdown', isOpen && 'is-open')}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      hidden={!isOpen}
      aria-hidden={!isOpen || undefined}
      {...(isOpen ? {} : INERT)}
      onKeyDown={onKeyDown}
    >
      {options.map((option, index) => (
        <button
          key={option.value}
          ref={(element) => {
            optionRefs.current[index] = element;
          }}
          type="button"
          role="option"
          aria-selected={option.value === value}
          className={classNames('birth-date-dropdown__option', option.value === value && 'is-selected')}
          tabIndex={index === active ? 0 : -1}
          onFocus={() => setActive(index)}
          onClick={() => {
            if (isOpen) onSelect(option.value);
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Text for a select button. An empty part shows the field's word as a placeholder. A stored value
 * missing from the options, such as a year older than those offered, is still shown, in Persian
 * digits: '1300' becomes '۱۳۰۰'.
 */
function selectLabel(
  name: BirthDateFieldName,
  parts: PersianDateParts,
  word: string,
  years: readonly BirthDateOption[],
): { text: string; placeholder: boolean } {
  const value = parts[name];
  if (value === '') return { text: word, placeholder: true };
  const option = birthDateFieldOptions(name, years).find((entry) => entry.value === value);
  return { text: option?.label ?? toPersianDigits(value), placeholder: false };
}

export interface BirthDateFieldProps {
  value: string | null;
  /**
   * Called only from the sheet's choose button, with a date that exists and is not after today at
   * the venue.
   */
  onChange: (isoDate: string) => void;
  disabled?: boolean;
}

/**
 * Edits a working copy in Persian parts and hands an ISO date to `onChange` only when the user
 * confirms. Until then the field keeps showing `value`.
 */
export function BirthDateField({ value, onChange, disabled = false }: BirthDateFieldProps) {
  const baseId = useId();
  const labelId = `${baseId}-label`;
  const valueId = `${baseId}-value`;
  const errorId = `${baseId}-error`;
  const [isOpen, setOpen] = useState(false);
  const [working, setWorking] = useState<PersianDateParts>(() => isoDateToPersianParts(value));
  // One name for all three grids, so opening one closes the other.
  const [openField, setOpenField] = useState<BirthDateFieldName | null>(null);
  // Computed once per mount, so the list of years stays the same while the field is in use.
  const [years] = useState(() => birthYearOptions());
  const selectRefs = useRef<Partial<Record<BirthDateFieldName, HTMLButtonElement | null>>>({});

  const error = birthDateError(working);
  const candidate = persianDateToIso(working);
  // Today itself is allowed. `candidate` is null for an incomplete date as well as an impossible
  // one, so the button stays disabled in both cases, though only the impossible one shows an
  // error.
  const canChoose = !disabled && candidate !== null && candidate <= todayIsoDate();

  const open = () => {
    // Read again from `value` at each opening, which is what discards the edits of a sheet closed
    // without choosing.
    setWorking(isoDateToPersianParts(value));
    setOpenField(null);
    setOpen(true);
  };
  const close = () => {
    setOpenField(null);
    setOpen(false);
  };
  const choose = () => {
    if (!canChoose || candidate === null) return;
    onChange(candidate);
    close();
  };
  const closeDropdown = (name: BirthDateFieldName) => {
    setOpenField(null);
    // The focused option is about to be hidden, so focus returns to the button that belongs to the
    // grid and keyboard users keep their place.
    selectRefs.current[name]?.focus({ preventScroll: true });
  };
  // React's `onBlur` also fires for elements inside the fieldset. Moving from one option to
  // another has its new target inside and keeps the grid open; leaving the group, or losing focus
  // to nothing at all, closes it.
  const onGroupBlur = (event: FocusEvent<HTMLFieldSetElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setOpenField(null);
  };

  return (
    <div className="jk-field birth-date-field">
      <span id={labelId} className="jk-field__label">
        {birthDateTexts.label}
      </span>
      <button
        type="button"
        className="jk-field__control birth-date-field__control"
        aria-labelledby={`${labelId} ${valueId}`}
        aria-describedby={valueId}
        aria-haspopup="dialog"
        aria-expanded={isOpen}
        disabled={disabled}
        onClick={open}
      >
        <AppIcon name="calendar" size={20} />
        <span id={valueId} className={classNames('birth-date-field__value', value === null && 'is-placeholder')}>
          {value === null ? birthDateTexts.placeholder : formatBirthDate(value)}
        </span>
        <AppIcon name="chevron-left" size={16} />
      </button>
      <BottomSheet
        isOpen={isOpen}
        onDismiss={close}
        title={birthDateTexts.sheetTitle}
        initialBreakpoint={1}
        className={classNames('birth-date-sheet', openField && 'is-selecting', openField && `is-selecting-${openField}`)}
        footer={
          <div className="birth-date-sheet__actions">
            <Button fullWidth disabled={!canChoose} onClick={choose}>
              {birthDateTexts.choose}
            </Button>
            <Button variant="ghost" fullWidth disabled={disabled} onClick={close}>
              {birthDateTexts.cancel}
            </Button>
          </div>
        }
      >
        <fieldset
          className="birth-date-sheet__group"
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? errorId : undefined}
          onBlur={onGroupBlur}
        >
          <legend className="birth-date-sheet__legend">{birthDateTexts.legend}</legend>
          {birthDateFields.map(({ name, word, columns }) => {
            // Built on `useId`, so several birth-date fields on one page do not share ids.
            const fieldLabelId = `${baseId}-${name}-label`;
            const listId = `${baseId}-${name}-list`;
            const shown = selectLabel(name, working, word, years);
            const expanded = openField === name;
            return (
              <div key={name} className={classNames('birth-date-sheet__field', `birth-date-sheet__field--${name}`)}>
                <span id={fieldLabelId} className="birth-date-sheet__label">
                  {word + birthDateTexts.fieldSuffix}
                </span>
                <button
                  ref={(element) => {
                    selectRefs.current[name] = element;
                  }}
                  type="button"
                  className="birth-date-sheet__select"
                  aria-labelledby={`${fieldLabelId} ${listId}-shown`}
                  aria-haspopup="listbox"
                  aria-expanded={expanded}
                  aria-controls={listId}
                  disabled={disabled}
                  onClick={() => setOpenField(expanded ? null : name)}
                  onKeyDown={(event) => {
                    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                      // Stops the arrow key from scrolling the sheet. The grid that opens then
                      // moves the focus to its own selected option.
                      event.preventDefault();
                      setOpenField(name);
                    }
                  }}
                >
                  <span id={`${listId}-shown`} className={classNames(shown.placeholder && 'is-placeholder')}>
                    {shown.text}
                  </span>
                  <AppIcon name="chevron-left" size={16} />
                </button>
                <BirthDateDropdown
                  id={listId}
                  labelId={fieldLabelId}
                  isOpen={expanded}
                  options={birthDateFieldOptions(name, years)}
                  value={working[name]}
                  columns={columns}
                  onSelect={(selected) => {
                    // Replaces one part and leaves the others untouched. Changing the month to 7
                    // while the day is 31 keeps the 31; the date then does not exist, so the error
                    // appears and confirming is disabled until one of them changes.
                    setWorking((current) => ({ ...current, [name]: selected }));
                    closeDropdown(name);
                  }}
                  onClose={() => closeDropdown(name)}
                />
              </div>
            );
          })}
        </fieldset>
        {error !== null && (
          <p id={errorId} role="alert" className="birth-date-sheet__error">
            {error}
          </p>
        )}
      </BottomSheet>
    </div>
  );
}
