/* global jQuery, wp, veltraneSettings */
// Pictures from the media library (the banner, the app's logo): chosen, previewed, removable.
(function ($) {
	// The hidden field of the attachment id, and the prefix of the preview's and buttons' ids.
	function picker(field, prefix) {
		var frame;
		var $choose = $('#' + prefix + '_choose');
		var $id = $('#' + field);
		var $preview = $('#' + prefix + '_preview');
		var $remove = $('#' + prefix + '_remove');

		$choose.on('click', function (event) {
			event.preventDefault();
			if (!frame) {
				frame = wp.media({
					title: $choose.data('title') || veltraneSettings.chooseTitle,
					button: { text: $choose.data('button') || veltraneSettings.chooseButton },
					library: { type: 'image' },
					multiple: false
				});
				frame.on('select', function () {
					var picture = frame.state().get('selection').first().toJSON();
					var sized = picture.sizes && picture.sizes.medium ? picture.sizes.medium.url : picture.url;
					$id.val(picture.id);
					$preview.attr('src', sized).show();
					$remove.show();
				});
			}
			frame.open();
		});

		$remove.on('click', function (event) {
			event.preventDefault();
			$id.val('0');
			$preview.attr('src', '').hide();
			$remove.hide();
		});
	}

	$(function () {
		picker('veltrane_banner_image_id', 'veltrane_banner');
		picker('veltrane_app_logo_id', 'veltrane_app_logo');
	});
})(jQuery);
