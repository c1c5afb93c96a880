// The profile page: the account as the server keeps it, its verification state, and the
// editing of its name, e-mail, phone number, address and identity document fields. A new
// sign-in number or e-mail is saved only after the password check.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import * as profileRecords from '../net/endpoints/profile';
import { renameSessionUser } from '../net/session';
import { showAlert } from '../ui/alert';
import { Glyph } from '../ui/Glyph';
import { GreetingHeader } from '../ui/GreetingHeader';
import { LoadingPage } from '../ui/LoadingPage';
import { colors, radii, spacing, fontSizes } from '../ui/theme';
import { PasswordGate } from './PasswordGate';
import { ProfileRows } from './profile/ProfileRows';
import {
  changesRecoveryDetails,
  EMPTY_PROFILE,
  profileFromAnswer,
  profileUpdateBody,
  RECOVERY_REASON,
  REJECTION_NOTE,
  VERIFICATION_RED,
  verificationLook,
  type ProfileRecord,
} from './profile/profileRecord';

/**
 * Stands in for the portrait while the profile has no selfie path.
 */
export const DEFAULT_PORTRAIT: ImageSourcePropType = require('../assets/default-portrait.png');

/**
 * Keeps two copies of the record: profile, as last loaded or saved, and edit, as typed. Loading
 * fills both, cancelling copies the first over the second, and saving sends the second and then
 * makes it the first.
 */
export function CompteScreen({ route }: ScreenProps<'Comptes'>) {
  // The name that keys the account during this visit: the one the page was opened with, then
  // the new one once a save has changed it (the server keys the account by its current name).
  const accountName = useRef(route.params?.full_name ?? '');
  // The header, the status, the portrait and the password check read this copy, so unsaved typing
  // does not reach them.
  const [profile, setProfile] = useState<ProfileRecord>(EMPTY_PROFILE);
  const [edit, setEdit] = useState<ProfileRecord>(EMPTY_PROFILE);
  const [editing, setEditing] = useState(false);
  // True from the first render, so the empty record is not drawn before the first answer.
  const [loading, setLoading] = useState(true);
  const [gateOpen, setGateOpen] = useState(false);
  // Turned false on unmount. The password gate gets a function that reads the ref, so it sees the
  // current value even after an await.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The empty dependency list is sound because only the ref, the state setters and module
  // functions are used. A stable identity also keeps the effect below from running at each render.
  const fetchProfile = useCallback(async () => {
    setLoading(true);
    // Reads the ref at call time, so a reload after a rename asks for the new name.
    const r = await profileRecords.fetchProfile(accountName.current);
    if (r.ok) {
      const loaded = profileFromAnswer(r.data as Record<string, unknown>);
      // After a rename, home and the pages opened from it name the account as the server now does.
      renameSessionUser({ full_name: loaded.full_name, email: loaded.email });
      // Both copies take the same record, so an edit started now begins from what the server
      // holds.
      setProfile(loaded);
      setEdit(loaded);
    } else if (r.reason === 'refused' && r.message) {
      // The server's own words are shown when it refused with a message; a refusal without one
      // falls to the general text below.
      showAlert('Erreur', r.message);
    } else {
      showAlert('Erreur', 'Impossible de charger les données du profil');
    }
    // Reached after failures too: the page then appears with the record it already had, which is
    // the empty one if the first load failed.
    setLoading(false);
  }, []);

  // Runs once per mount, as fetchProfile does not change between renders.
  useEffect(() => {
    fetchProfile();
  }, [fetchProfile]);

  const handleEdit = () => setEditing(true);

  // Builds on the latest edit rather than the one of this render, so two quick changes to
  // different fields are both kept.
  const handleChange = (member: keyof ProfileRecord, text: string) => setEdit((e) => ({ ...e, [member]: text }));

  // Drops the typed text without a request, going back to the last loaded or saved record.
  const handleCancel = () => {
    setEdit(profile);
    setEditing(false);
  };

  const handleSave = () => {
    // Compares the stored record with the typed one: a change to the recovery details waits for
    // the password, any other is saved at once. The gate is given the stored e-mail, not the one
    // being typed.
    if (changesRecoveryDetails(profile, edit)) setGateOpen(true);
    else void saveProfile();
  };

  const handleGateAccepted = () => {
    // Closed before saving, so a failed save returns to the form and not to the password prompt.
    setGateOpen(false);
    void saveProfile();
  };

  const saveProfile = async () => {
    setLoading(true);
    // One record serves the request, the name comparison and the new profile, so what is shown
    // afterwards is what was sent.
    const saved = edit;
    // The body is keyed by the account's current name, while the new name travels inside the
    // record.
    const r = await profileRecords.updateProfile(profileUpdateBody(accountName.current, saved));
    if (r.ok) {
      // Must come before the reload below, which looks the account up by this ref. "Nom " typed
      // over another name gives the key "Nom"; a blank name leaves the old key in place.
      if (saved.full_name !== profile.full_name && saved.full_name.trim()) accountName.current = saved.full_name.trim();
      // Shows the saved values without waiting for the reload, which is not awaited.
      setProfile(saved);
      setEditing(false);
      showAlert('Succès', r.data?.message || 'Profil mis à jour avec succès');
      fetchProfile();
    } else if (r.reason === 'refused') {
      // On failure, profile, edit and the editing mode are left alone, so the typed text is still
      // there for another try.
      showAlert('Erreur', r.message || 'Échec de la mise à jour');
    } else {
      showAlert('Erreur', r.error);
    }
    setLoading(false);
  };

  // Placed after all the hooks, since React needs the same hooks at each render. The form and the
  // gate are unmounted meanwhile, but the typed text lives in this component's state and survives.
  if (loading) return <LoadingPage testID="page-Comptes" />;

  // Supplies the status word, its colour, which the avatar's dot shares, and whether the rejection
  // note appears.
  const look = verificationLook(profile.verification_status);
  // An empty path counts as no picture and gives the default; the same portrait goes to the header
  // and the card.
  const portrait: ImageSourcePropType = profile.selfie_photo_path ? { uri: profile.selfie_photo_path } : DEFAULT_PORTRAIT;

  return (
    <View style={styles.page} testID="page-Comptes">
      <GreetingHeader name={profile.full_name} bellParams={{ full_name: profile.full_name }} avatar={portrait} avatarDot={look.color} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card} testID="profile-card">
          <Image source={portrait} style={styles.portrait} testID="profile-portrait" />

          {editing ? (
            <View style={styles.actions}>
              <Pressable testID="profile-save" accessibilityRole="button" onPress={handleSave} style={[styles.button, styles.save]}>
                <Text style={styles.buttonText}>Enregistrer</Text>
              </Pressable>
              <Pressable testID="profile-cancel" accessibilityRole="button" onPress={handleCancel} style={[styles.button, styles.cancel]}>
                <Text style={[styles.buttonText, styles.cancelText]}>Annuler</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable testID="profile-edit" accessibilityRole="button" onPress={handleEdit} style={[styles.button, styles.editButton]}>
              <Glyph set="FontAwesome5" name="edit" size={16} color={colors.band} />
              <Text style={styles.buttonText}>Modifier profil</Text>
            </Pressable>
          )}

          <View style={styles.status}>
            <Text style={styles.statusLine} testID="profile-status">
              Statut de vérification:{' '}
              <Text style={{ color: look.color, fontWeight: '700' }} testID="profile-status-word">
                {look.word}
              </Text>
            </Text>
            {look.note ? (
              <Text style={styles.note} testID="profile-rejection-note">
                {REJECTION_NOTE}
              </Text>
            ) : null}
          </View>

          <ProfileRows shown={profile} edit={edit} editing={editing} onChange={handleChange} />
        </View>
      </ScrollView>
      <PasswordGate
        open={gateOpen}
        email={profile.email}
        reason={RECOVERY_REASON}
        alive={() => alive.current}
        onClose={() => setGateOpen(false)}
        onAccepted={handleGateAccepted}
      />
    </View>
  );
}

/**
 * Used for both sides and, halved to 55, for the radius, so the portrait stays a circle if the
 * size changes.
 */
const PORTRAIT = 110;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  portrait: {
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    alignSelf: 'center',
    borderWidth: 3,
    borderColor: colors.gold,
    backgroundColor: colors.border,
  },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, marginTop: spacing.md },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
  },
  editButton: { alignSelf: 'center', marginTop: spacing.md, backgroundColor: colors.gold },
  save: { backgroundColor: colors.gold },
  cancel: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.band },
  cancelText: { color: colors.text },
  status: { marginTop: spacing.lg, marginBottom: spacing.sm, alignItems: 'center' },
  statusLine: { fontSize: fontSizes.body, color: colors.text },
  note: { marginTop: spacing.xs, fontSize: fontSizes.sm, color: VERIFICATION_RED, textAlign: 'center' },
});
