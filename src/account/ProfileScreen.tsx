/*
 * Shows the signed-in person's record and, with the right permissions, lets them change and save
 * it. The record is copied into a separate form; edits touch only that form until a save sends it,
 * has the controllers fetch the record again and refills the form from the result. The editing
 * flag ties the parts together: it opens the fields, holds back refills from newer records and
 * makes back steps ask first. The phone is kept twice, as digits for the field and as the full
 * value to send, and the two phone handlers keep these in step. A picked picture stays on the
 * device until the save.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { APIURI } from '../api/APIURI';
import { requireConnection } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { ResponseHelper } from '../api/ResponseHelper';
import { showFullScreenImage, type FullScreenImageSource } from '../catalogue/showFullScreenImage';
import { AppImage } from '../platform/AppImage';
import {
  imagePicker as galleryPicker,
  type ImagePickerPlatform,
  type PickedImage,
} from '../platform/imagePicker';
import { LinearGradient } from '../platform/LinearGradient';
import { StatusBar } from '../platform/StatusBar';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { CustomButton } from '../ui/CustomButton';
import { askToDiscardChanges } from '../ui/dialogs';
import { LoadingScreen } from '../ui/LoadingScreen';
import { showErrorSnackBar, showInfoSnackBar } from '../core/snackbar';
import { useTextStart } from '../ui/textStart';
import { AuthController } from './AuthController';
import { CountryChoices, type CountryChoice } from './CountryChoices';
import { CountryPickerSheet } from './CountryPickerSheet';
import { PermissionNames } from './PermissionNames';
import { PhoneNumberField } from './PhoneNumberField';
import { PhoneNumbers } from './PhoneNumbers';
import { ProfileField } from './ProfileField';
import type { User } from './User';
import { UserController } from './UserController';

/** The fields of the personal card, as typed. */
export interface ProfileForm {
  /**
   * Kept exactly as typed, outer spaces included; trimming happens when the request is built.
   */
  firstName: string;
  lastName: string;
  /**
   * For display only: its field is locked and the request does not carry it.
   */
  email: string;
  /** The phone field's national digits. */
  phoneNational: string;
  /** ISO code of the phone field's country; empty until the stored number names one. */
  phoneCountry: string;
  /** The full number in international form, as sent; undefined when there is none. */
  phoneValue: string | undefined;
  /** The nationality's display name ("-" for none); sent as the city. */
  countryName: string;
  /** The nationality's code as last chosen on this screen. */
  countryCode: string | undefined;
  /**
   * May span several lines and is trimmed only in the request.
   */
  address: string;
}

/** The fields filled from a user record. */
export function formFromUser(user: User): ProfileForm {
  // A missing phone and an empty one are treated alike from here on.
  const phone = user.phone ?? '';
  // "+96171111222" gives "71111222" and "LB". A stored text that does not parse keeps its digits
  // and gets an empty country, which later checks read as the favourite country.
  const parts = PhoneNumbers.split(phone);
  return {
    firstName: user.first_name ?? '',
    lastName: user.last_name ?? '',
    email: user.email ?? '',
    phoneNational: parts.national,
    phoneCountry: parts.country,
    // The stored number goes back exactly as stored unless the person edits the field: a
    // save of the name must not rewrite a number nobody touched.
    phoneValue: phone === '' ? undefined : phone,
    countryName: user.getCountryName(),
    countryCode: user.country,
    address: user.address ?? '',
  };
}

/** The update request's text fields. */
export function profileRequestFields(form: ProfileForm): Record<string, string> {
  // Both names go out as one field: " Nour " and "Khoury" become "Nour Khoury". Nothing is
  // validated here, so the caller must already have refused blank names.
  const fields: Record<string, string> = {
    name: `${form.firstName.trim()} ${form.lastName.trim()}`,
  };
  // Without a number the key is left out, so the request does not mention the phone at all.
  if (form.phoneValue !== undefined) fields.phone = form.phoneValue;
  fields.address = form.address.trim();
  fields.city = form.countryName.trim();
  return fields;
}

/** The phone field's message key, or null when the number is valid for its country. */
export function phoneError(
  form: Pick<ProfileForm, 'phoneNational' | 'phoneCountry'>,
): string | null {
  // One key serves an empty field and a wrong number alike. An empty country is checked as the
  // favourite country, in line with the dial code the field shows.
  return PhoneNumbers.isValid(form.phoneNational, form.phoneCountry) ? null : 'phone_required';
}

/**
 * Holds translation keys, not sentences. They are translated while drawing, so a message follows a
 * change of language.
 */
interface NameErrors {
  firstName: string | null;
  lastName: string | null;
}

/**
 * One shared object for "no messages". It must not be changed in place; updates build a copy.
 */
const noNameErrors: NameErrors = { firstName: null, lastName: null };

/** The message key for a blank name, or null. */
function nameError(field: keyof NameErrors, text: string): string | null {
  // Spaces alone count as blank, which matches the trimming done for the request.
  if (text.trim() !== '') return null;
  return field === 'firstName' ? 'first_name_required' : 'last_name_required';
}

/**
 * What the form holds until an effect copies the first user record in, which happens after the
 * first draw.
 */
const emptyForm: ProfileForm = {
  firstName: '',
  lastName: '',
  email: '',
  phoneNational: '',
  phoneCountry: '',
  phoneValue: undefined,
  countryName: '',
  countryCode: undefined,
  address: '',
};

/** Asks before unsaved edits are thrown away; true to leave. */

export interface ProfileScreenProps {
  /** The gallery; tests hand in their own. */
  imagePicker?: ImagePickerPlatform;
}

/**
 * The signed-in person's own data. Anyone with "profile.view" sees it; with "profile.update"
 * they can edit the name, phone, nationality, address and picture and save them in one
 * request, after which the user record is fetched again.
 */
export function ProfileScreen({ imagePicker = galleryPicker }: ProfileScreenProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation();
  const users = useController(UserController);
  const textStart = useTextStart();
  // Changes to a new object when the record is refreshed; the refill below depends on that
  // identity.
  const user = users.currentUser;

  const [editing, setEditing] = useState(false);
  // Replaces the stored picture on screen as soon as it is chosen, but is sent only with a save.
  // Null means the stored picture counts.
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [form, setForm] = useState<ProfileForm>(emptyForm);
  // A translation key like the name errors, or null while there is nothing to complain about.
  const [phoneMessage, setPhoneMessage] = useState<string | null>(null);
  const [choosingNationality, setChoosingNationality] = useState(false);
  // Blocks a second save and shows progress on the button; it stays true until the reload after
  // the save has finished too.
  const [saving, setSaving] = useState(false);
  const [nameErrors, setNameErrors] = useState<NameErrors>(noNameErrors);
  // The record the form was last filled from. A ref, because changing it must not cause another
  // draw, and compared by identity, so a new object with equal contents still refills the form.
  const filledFrom = useRef<User | null>(null);

  const _hasViewPermission = users.hasPermission(PermissionNames.PROFILE_VIEW);
  const _hasUpdatePermission = users.hasPermission(PermissionNames.PROFILE_UPDATE);
  // The update right alone is not enough: someone who may not see the data is not offered the
  // pencil either.
  const canEdit = _hasViewPermission && _hasUpdatePermission;

  // Remembers the record before filling, so the effect below does not fill from it a second time.
  // Old messages are cleared because they spoke about values that are now gone. The empty
  // dependency list keeps the function stable, so the effect does not run on account of it.
  const _populateFields = useCallback((from: User) => {
    filledFrom.current = from;
    setForm(formFromUser(from));
    setPhoneMessage(null);
    setNameErrors(noNameErrors);
  }, []);

  // A new user record (first show, after a save, after a refresh elsewhere) refills the
  // fields, but never while the person is typing.
  useEffect(() => {
    // Because editing is a dependency, a record that arrived during an edit is picked up as soon
    // as editing ends. If none arrived, the record is still the remembered one and the typed
    // values stay in the form. That is what keeps them visible between a successful save and the
    // arrival of the reloaded record.
    if (user && !editing && filledFrom.current !== user) _populateFields(user);
  }, [user, editing, _populateFields]);

  // Active only in edit mode; otherwise the screen closes without a question.
  usePreventRemove(editing, ({ data }) => {
    // Only a back step asks; a sign-out or the trip through the splash screen replaces the
    // whole stack and must not wait for an answer.
    const type = data.action.type;
    // These three are the back steps. A RESET, for example, is not among them, so it is dispatched
    // again at once and leaves without a dialog.
    if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') {
      navigation.dispatch(data.action);
      return;
    }
    // The removal has already been stopped at this point, so doing nothing means staying. Leaving
    // dispatches the very same action object: React Navigation marks it as already held back once,
    // so it passes without a second question.
    void askToDiscardChanges().then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });

  // Merges into the latest form rather than the one captured at drawing time, so two changes in
  // quick succession do not undo each other.
  const update = (changes: Partial<ProfileForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  const onName = (field: keyof NameErrors, text: string) => {
    update({ [field]: text });
    // Once a name was refused, its message follows the typing.
    if (nameErrors[field]) setNameErrors({ ...nameErrors, [field]: nameError(field, text) });
  };

  // Builds the complete next form first, because the message has to be judged on the new digits
  // and the state still holds the old ones. With country LB, "70999888" gives the value
  // "+96170999888"; an emptied field gives undefined. From here on the stored spelling of the
  // number is no longer what gets sent.
  const onPhoneDigits = (digits: string) => {
    const next = {
      ...form,
      phoneNational: digits,
      phoneValue: PhoneNumbers.international(digits, form.phoneCountry),
    };
    setForm(next);
    setPhoneMessage(phoneError(next));
  };

  // The digits stay and only their meaning changes: "612345678" is refused for LB, and choosing FR
  // turns the value into "+33612345678" and clears the message.
  const onPhoneCountry = (code: string) => {
    const next = {
      ...form,
      phoneCountry: code,
      phoneValue: PhoneNumbers.international(form.phoneNational, code),
    };
    setForm(next);
    // With no digits and no message yet, choosing a country stays silent, so nobody is told off
    // for a number they have not begun to type.
    if (form.phoneNational !== '' || phoneMessage) setPhoneMessage(phoneError(next));
  };

  // The form already holds the record's values, so opening the fields is all that is needed.
  const startEditing = () => setEditing(true);

  // Discards the edit without asking; the question about unsaved changes belongs to leaving the
  // screen.
  const stopEditing = () => {
    setEditing(false);
    setPickedImage(null);
    // The refill must be explicit. Usually the record is the one the form was last filled from, so
    // the effect would see nothing new and leave the typed values standing.
    if (user) _populateFields(user);
  };

  const _selectNationality = () => setChoosingNationality(true);

  // Name and code change together: the name is shown and sent, the code marks the selected row
  // when the sheet opens again.
  const onNationality = (choice: CountryChoice) => {
    setChoosingNationality(false);
    update({ countryName: choice.name, countryCode: choice.code });
  };

  const _pickProfileImage = async () => {
    try {
      const picked = await imagePicker.pickFromGallery();
      // Null means the gallery was closed without a choice; a picture picked earlier then stays.
      if (picked) setPickedImage(picked);
    } catch (error) {
      log.error('profile picture pick', error);
      // A failed pick leaves the picture and the typed values as they were, and edit mode goes on.
      showErrorSnackBar(tr('error_picking_image'));
    }
  };

  const _validate = (): boolean => {
    // Every field shows its own message, so all are checked even after a first failure.
    const names = {
      firstName: nameError('firstName', form.firstName),
      lastName: nameError('lastName', form.lastName),
    };
    const phone = phoneError(form);
    setNameErrors(names);
    setPhoneMessage(phone);
    // Decides on the values just computed. The state setters above take effect only with the next
    // draw, so reading the state here would judge the previous messages.
    return names.firstName === null && names.lastName === null && phone === null;
  };

  // The checks run from cheap to costly: a save already under way, the form itself, the
  // connection, and only then the request. The first three return before anything is shown as
  // loading, so they have nothing to undo. Edit mode ends only on a successful reply; a refusal or
  // an exception in the call leaves the form as typed.
  const _saveProfile = async () => {
    if (saving || !_validate()) return;
    // Typed values stay in the form, so the save can be tried again once back online.
    if (!requireConnection()) return;
    setSaving(true);
    LoadingScreen.show(tr('saving_profile'));
    try {
      // An empty map makes the call go out as plain JSON; with a picture it becomes a multipart
      // form with the file under "profile_image".
      const files: Record<string, { uri: string }> = pickedImage
        ? { profile_image: { uri: pickedImage.uri } }
        : {};
      const reply = await DatabaseApi.callServer(
        APIURI.UPDATE_PROFILE,
        profileRequestFields(form),
        files,
      );
      // Hidden as soon as the call returns, so the overlay covers neither the message nor the
      // reload that follows.
      LoadingScreen.hide();
      if (ResponseHelper.isSuccess(reply)) {
        // Editing ends before the reload on purpose: the effect ignores new records while it is
        // on.
        setEditing(false);
        setPickedImage(null);
        showInfoSnackBar(tr('profile_updated_successfully'));
        // The order matters. The first call fetches the record into the auth controller and the
        // second copies it from there to the user controller; swapped, the screen would get the
        // record from before the save.
        await registry.find(AuthController).refreshUserData();
        await registry.find(UserController).refreshFromAuth();
        // Read afresh from the controller, because the user captured by this function is still the
        // record from before the request.
        const refreshed = registry.find(UserController).currentUser;
        if (refreshed) _populateFields(refreshed);
      } else if (reply) {
        // A reply of nothing was already explained by the call pipeline's own message.
        showErrorSnackBar(ResponseHelper.messageSnackBar(ResponseHelper.getCode(reply) ?? 500));
      }
    } catch (error) {
      log.error('profile update', error);
      // When the call itself throws, the hide after it was never reached, so the overlay has to be
      // taken down here.
      LoadingScreen.hide();
      showErrorSnackBar(tr('error_updating_profile'));
    } finally {
      // Reached after success, refusal and exception alike, so the button cannot stay stuck in its
      // loading state.
      setSaving(false);
    }
  };

  const goBack = () => {
    // While editing, this back step is caught by the guard above and asks first. If the screen is
    // the only route there is nothing to return to, and the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const showAction = !users.isLoading && canEdit;

  // The body is one of three things, and their order counts. Loading is tested first, so a person
  // whose record is still on its way does not see the refusal. A missing user and a missing view
  // right share the same notice. The header and the card come last. The nationality sheet stands
  // outside these branches, above the scrolling content, and opens and closes by its own flag.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="profile-screen"
    >
      <StatusBar style="light" />
      <AppBar
        title={t('profile')}
        tone="primary"
        onBack={goBack}
        actions={
          showAction ? (
            editing ? (
              <AppBarAction
                icon="close"
                tooltip={t('cancel')}
                color={theme.colors.danger}
                style={styles.cancelAction}
                onPress={stopEditing}
                testID="profile-cancel-edit"
              />
            ) : (
              <AppBarAction
                icon="pencil-outline"
                tooltip={t('edit')}
                color="#FFFFFF"
                onPress={startEditing}
                testID="profile-edit"
              />
            )
          ) : null
        }
        // The bar keeps room for the action even while it is hidden, so the title stays put.
        actionCount={1}
      />

      {users.isLoading ? (
        <View style={styles.center} testID="profile-loading">
          <ActivityIndicator size="large" color={theme.colors.primary} />
        </View>
      ) : !_hasViewPermission || !user ? (
        <NoPermissionState />
      ) : (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <ProfileHeader
              user={user}
              pickedImage={pickedImage}
              canPick={editing && _hasUpdatePermission}
              onPick={() => void _pickProfileImage()}
            />

            <View
              style={[
                styles.card,
                { backgroundColor: theme.colors.surface, borderColor: theme.colors.divider },
              ]}
              testID="profile-personal-card"
            >
              <View style={styles.cardHeader}>
                <View style={[styles.cardIcon, { backgroundColor: theme.colors.primaryContainer }]}>
                  <Icon
                    name="card-account-details-outline"
                    size={20}
                    color={theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary}
                  />
                </View>
                <Text
                  variant="titleMedium"
                  style={[styles.cardTitle, textStart]}
                  testID="profile-card-title"
                >
                  {t('personal_information')}
                </Text>
                {editing ? <EditBadge /> : null}
              </View>

              <ProfileField
                label={t('first_name')}
                hint={t('enter_first_name')}
                value={form.firstName}
                onChangeText={(text) => onName('firstName', text)}
                editable={editing}
                autoComplete="name-given"
                autoCapitalize="words"
                error={nameErrors.firstName ? t(nameErrors.firstName) : null}
                icon="account-outline"
                testID="profile-first-name"
              />
              <ProfileField
                label={t('last_name')}
                hint={t('enter_last_name')}
                value={form.lastName}
                onChangeText={(text) => onName('lastName', text)}
                editable={editing}
                autoComplete="name-family"
                autoCapitalize="words"
                error={nameErrors.lastName ? t(nameErrors.lastName) : null}
                icon="account-outline"
                testID="profile-last-name"
              />
              <ProfileField
                label={t('email_address')}
                hint={t('email_address')}
                value={form.email}
                keyboardType="email-address"
                editable={false}
                locked
                icon="email-outline"
                testID="profile-email"
              />
              <PhoneNumberField
                label={t('phone')}
                country={form.phoneCountry}
                national={form.phoneNational}
                editable={editing}
                error={phoneMessage ? t(phoneMessage) : null}
                onChangeNational={onPhoneDigits}
                onChangeCountry={onPhoneCountry}
                testID="profile-phone"
              />
              <Pressable
                onPress={editing ? _selectNationality : undefined}
                disabled={!editing}
                // While editing the whole field is one button that opens the list, named
                // by its label and value; otherwise the read-only field speaks for itself.
                accessibilityRole={editing ? 'button' : undefined}
                accessibilityLabel={
                  editing ? `${t('country')} ${form.countryName}`.trim() : undefined
                }
                focusable={editing}
                testID="profile-country"
              >
                <View
                  pointerEvents="none"
                  aria-hidden={editing}
                  importantForAccessibility={editing ? 'no-hide-descendants' : 'auto'}
                >
                  <ProfileField
                    label={t('country')}
                    hint={t('enter_country')}
                    value={form.countryName}
                    editable={false}
                    icon="flag-outline"
                    trailingIcon={editing ? 'chevron-down' : undefined}
                    insideControl={editing}
                    testID="profile-country-input"
                  />
                </View>
              </Pressable>
              <ProfileField
                label={t('address')}
                hint={t('enter_address')}
                value={form.address}
                onChangeText={(text) => update({ address: text })}
                editable={editing}
                lines={3}
                autoComplete="street-address"
                icon="map-marker-outline"
                testID="profile-address"
              />
            </View>

            {editing && _hasUpdatePermission ? (
              <View style={styles.saveRow}>
                <CustomButton
                  label={t('save_changes')}
                  icon="check"
                  onPress={() => void _saveProfile()}
                  loading={saving}
                  height={52}
                  borderRadius={14}
                  testID="profile-save"
                />
              </View>
            ) : null}
          </ScrollView>
        </KeyboardAvoidingView>
      )}

      <CountryPickerSheet
        visible={choosingNationality}
        title={t('country')}
        searchLabel={t('search')}
        searchHint={t('start_typeing_to_search')}
        choices={CountryChoices.forNationality(i18n.language)}
        selected={form.countryCode}
        onSelect={onNationality}
        onDismiss={() => setChoosingNationality(false)}
        testID="nationality-sheet"
      />
    </View>
  );
}

/**
 * Says that the card is being edited. It names the state ("Editing"), not the action, so it
 * does not read as a second edit button beside the cancel cross.
 */
function EditBadge() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}
      testID="profile-edit-badge"
      accessibilityRole="text"
    >
      <View
        style={[
          styles.badgeDot,
          { backgroundColor: theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary },
        ]}
      />
      <Text
        style={[
          styles.badgeText,
          { color: theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary },
        ]}
      >
        {t('editing')}
      </Text>
    </View>
  );
}

/**
 * Diameter of the picture. The ring adds 4 of padding on every side, so the wrapper measures 112 +
 * 8 = 120 and its radius is 60.
 */
const AVATAR = 112;

/**
 * Draws the coloured top with picture, name and e-mail. Name and e-mail come from the user record
 * and not from the form, so they do not move while someone types; the picture alone previews an
 * unsaved change.
 */
function ProfileHeader({
  user,
  pickedImage,
  canPick,
  onPick,
}: {
  user: User;
  /**
   * Wins over the stored picture for as long as it is set, which is until a save succeeds or the
   * edit is cancelled.
   */
  pickedImage: PickedImage | null;
  /**
   * Whether the camera badge is drawn; viewing the picture full screen does not depend on it.
   */
  canPick: boolean;
  onPick: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // Worked out again only for a new pick or a new user record, so the source stays the same object
  // through other redraws. A picked file needs just its uri, while a stored picture may bring
  // request headers.
  const source: FullScreenImageSource | undefined = useMemo(
    () => (pickedImage ? { uri: pickedImage.uri } : user.getDocFile()),
    [pickedImage, user],
  );
  // Remembers which picture failed instead of a plain yes or no. If the stored picture fails and
  // another is picked, the uri differs and the new one is tried at once, with nothing to reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Undefined stands for "no usable picture" and drives three things together: the placeholder,
  // the disabled press and the accessibility role.
  const shown = source && source.uri !== failedUri ? source : undefined;
  // Missing or blank parts are dropped before joining, so a person with just a first name gets no
  // stray space, and one with neither gets no name line.
  const name = [user.first_name, user.last_name]
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join(' ');
  const email = user.email ?? '';

  // The image is keyed by its uri, so a change of picture mounts a new image instead of reusing
  // the old one. Its error handler notes the uri it was drawn with, so a late failure of a
  // replaced picture does not hide the new one.
  return (
    <LinearGradient
      colors={[theme.colors.primary, theme.colors.gradientMid, theme.colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <View style={styles.avatarWrap}>
        <Pressable
          onPress={shown ? () => void showFullScreenImage(shown, t('profile_picture')) : undefined}
          disabled={!shown}
          // A picture that opens full screen is a button (the web has no image button).
          accessibilityRole={shown ? 'button' : 'image'}
          accessibilityLabel={t('profile_picture')}
          style={styles.avatarRing}
          testID="profile-picture"
        >
          {shown ? (
            <AppImage
              key={shown.uri}
              source={{ uri: shown.uri, headers: shown.headers ? { ...shown.headers } : undefined }}
              style={styles.avatarImage}
              contentFit="cover"
              transition={200}
              onError={() => setFailedUri(shown.uri)}
              testID="profile-picture-image"
            />
          ) : (
            <View
              style={[styles.avatarImage, styles.placeholder]}
              testID="profile-picture-placeholder"
            >
              <Icon name="account" size={64} color="rgba(255,255,255,0.9)" />
            </View>
          )}
        </Pressable>
        {canPick ? (
          <Pressable
            onPress={onPick}
            accessibilityRole="button"
            accessibilityLabel={t('change_profile_picture')}
            style={({ pressed }) => [styles.cameraTarget, { opacity: pressed ? 0.85 : 1 }]}
            testID="profile-pick-image"
          >
            <View style={[styles.cameraBadge, { backgroundColor: theme.colors.surface }]}>
              <Icon
                name="camera"
                size={20}
                color={theme.dark ? theme.colors.onSurface : theme.colors.primary}
              />
            </View>
          </Pressable>
        ) : null}
      </View>
      {name !== '' ? (
        <Text
          variant="titleLarge"
          numberOfLines={2}
          style={styles.headerName}
          testID="profile-name"
        >
          {name}
        </Text>
      ) : null}
      {email !== '' ? (
        <Text numberOfLines={1} style={styles.headerEmail} testID="profile-header-email">
          {email}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

/**
 * Stands in for the whole body when the view right or the user record is missing. It offers no
 * action.
 */
function NoPermissionState() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.center} testID="profile-no-permission">
      <View style={[styles.lockCircle, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon name="lock-outline" size={44} color={theme.colors.textMuted} />
      </View>
      <Text
        variant="titleMedium"
        style={[styles.noPermissionText, { color: theme.colors.onSurface }]}
      >
        {t('no_permission_to_view_profile')}
      </Text>
    </View>
  );
}

/**
 * Some sizes depend on each other. The card's top margin of -40 pulls it over the header, whose
 * bottom padding of 64 leaves 24 free under the last line; change one and the other must follow.
 * The camera target is 48 wide around a badge of 38, so the badge sits 5 inside it, and with the
 * offset of -3 it ends 2 within the avatar's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  scroll: { paddingBottom: 40 },
  appBarTitle: { color: '#FFFFFF', fontWeight: '700' },
  cancelAction: { backgroundColor: '#FFFFFF' },
  header: {
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 64,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  avatarWrap: { width: AVATAR + 8, height: AVATAR + 8, marginBottom: 12 },
  avatarRing: {
    width: AVATAR + 8,
    height: AVATAR + 8,
    borderRadius: (AVATAR + 8) / 2,
    padding: 4,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  avatarImage: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  placeholder: {
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A finger's 48 around the round badge drawn in its middle, where the badge sat.
  cameraTarget: {
    position: 'absolute',
    bottom: -3,
    end: -3,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  headerName: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
  headerEmail: { color: 'rgba(255,255,255,0.88)', marginTop: 4, textAlign: 'center' },
  card: {
    marginTop: -40,
    marginHorizontal: 16,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 12,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    maxWidth: 640,
    alignSelf: 'stretch',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  cardIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { flex: 1, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  saveRow: { marginTop: 20, marginHorizontal: 16 },
  lockCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPermissionText: { textAlign: 'center', maxWidth: 320 },
});
